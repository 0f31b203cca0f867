// The tab bar as drawn in the browser: the camera tab's circle stands 30 points above the bar.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { assertNoProblems, openApp, signIn } from '../support/harness';

const DEMO = { email: 'demo@cliptor.test', password: 'cliptor-demo' };

export function tabBarRoad() {
  test('the camera circle stands 30 points above the tab bar', async () => {
    const { context, page, problems } = await openApp();
    try {
      await signIn(page, DEMO);
      const bar = page.getByRole('tablist');
      await bar.waitFor({ timeout: 30_000 });
      const circle = page.getByTestId('camera-tab-circle');
      await circle.waitFor();
      // An element that isn't visible has no box and yields null, so the check below comes before
      // any coordinate is read.
      const [barBox, circleBox] = await Promise.all([bar.boundingBox(), circle.boundingBox()]);
      assert.ok(barBox && circleBox, 'the bar and the circle are drawn');
      // Page coordinates grow downwards, so the higher circle has the smaller y: a bar top of 700
      // and a circle top of 670 give 30.
      const above = barBox.y - circleBox.y;
      console.log(
        `tab bar: top ${barBox.y}, height ${barBox.height}; camera circle: top ${circleBox.y}, ` +
          `${circleBox.width} by ${circleBox.height}, ${above} above the bar`,
      );
      // The picture is taken before the size checks, so a run that fails them still leaves one to
      // look at.
      if (process.env.CLIPTOR_E2E_SHOTS) {
        await page.screenshot({ path: `${process.env.CLIPTOR_E2E_SHOTS}/tab-bar.png` });
      }
      // Layout may give fractions of a pixel; rounding lets 29.6 pass as 30.
      assert.equal(Math.round(above), 30);
      assert.equal(Math.round(circleBox.height), 65);
      // Centred over the bar's middle.
      assert.ok(Math.abs(circleBox.x + circleBox.width / 2 - (barBox.x + barBox.width / 2)) < 1);
      assertNoProblems(problems);
    } finally {
      await context.close();
    }
  });
}
