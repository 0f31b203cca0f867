// The road of a newcomer: the welcome slides, signing in through the sandbox's sign-in page, the
// permission prompt, the library, a reload, the settings and signing out; and the ways in that
// must fail clearly (offline, refused accounts).
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { assertNoProblems, audit, openApp, signIn } from '../support/harness';

const DEMO = { email: 'demo@cliptor.test', password: 'cliptor-demo' };

export function signInRoad() {
  test('a newcomer signs in, passes the permission prompt, reloads, opens the settings and signs out', async () => {
    const { context, page, problems } = await openApp({ askForDevices: true });
    try {
      // The welcome screen: three slides and the two ways in.
      await page.getByText('Record', { exact: true }).waitFor({ timeout: 30_000 });
      for (const title of ['Share', 'Track']) {
        assert.equal(await page.getByText(title, { exact: true }).count(), 1, title);
      }
      await page.getByLabel('Sign Up', { exact: true }).waitFor();
      await audit(page, 'Welcome');

      await page.getByLabel('Sign In', { exact: true }).click();
      await page.getByText('Welcome Back').waitFor();
      for (const label of [
        'Continue with Google',
        'Continue with Microsoft',
        'Continue with Apple',
        'Continue with LinkedIn',
        'Sign in with Email',
      ]) {
        await page.getByLabel(label, { exact: true }).waitFor();
      }
      await audit(page, 'Sign In');
      await page.getByLabel('Back', { exact: true }).click();
      await page.getByText('Welcome Back', { exact: true }).waitFor({ state: 'detached' });
      // As a person would, not within the moment the screen takes to settle after going back.
      await page.waitForTimeout(700);

      await signIn(page, DEMO);

      // The camera and microphone are still to be asked for in this browser.
      await page.getByText('Welcome!', { exact: true }).waitFor({ timeout: 20_000 });
      await audit(page, 'Permissions');
      await page.getByLabel('Continue', { exact: true }).click();

      // The library tab with the demo user's folders.
      await page.getByText('Video Library', { exact: true }).waitFor({ timeout: 20_000 });
      await page
        .getByLabel("Current group selected: Dana's Library, Collapsed,", { exact: true })
        .waitFor({ timeout: 20_000 });
      await audit(page, 'Library');
      await page.getByLabel("Current group selected: Dana's Library, Collapsed,").click();
      for (const folder of ['Marketing', 'Sales']) {
        await page.getByLabel(folder, { exact: true }).waitFor();
      }
      await page.waitForTimeout(400); // the menu's fade-in
      await audit(page, 'Folder menu');
      await page.getByLabel('Marketing', { exact: true }).click();
      await page
        .getByLabel('Current group selected: Marketing, Collapsed,', { exact: true })
        .waitFor();

      // A reload keeps the user signed in and lands on the library.
      await page.reload();
      await page.getByText('Video Library', { exact: true }).waitFor({ timeout: 30_000 });

      // The settings show who is signed in.
      await page.getByLabel('Profile', { exact: true }).click();
      await page.getByText('Dana Demo', { exact: true }).waitFor();
      await page.getByText(DEMO.email, { exact: true }).waitFor();
      for (const row of ['Terms of Use', 'Privacy Policy', 'Help/Support', 'Delete Account']) {
        await page.getByLabel(row, { exact: true }).waitFor();
      }
      await audit(page, 'Settings');

      // Signing out asks first; "Cancel" keeps the user signed in.
      await page.getByLabel('Sign Out', { exact: true }).click();
      await page.getByText('Are you sure you want to logout?').waitFor();
      await audit(page, 'Sign-out confirmation');
      await page.getByLabel('Cancel', { exact: true }).click();
      await page.getByText('Dana Demo', { exact: true }).waitFor();
      await page.getByLabel('Sign Out', { exact: true }).click();
      await page.getByLabel('OK', { exact: true }).click();

      await page.getByLabel('Sign Up', { exact: true }).waitFor({ timeout: 20_000 });
      await page.goBack();
      // Whatever the browser's history holds, a signed-out user stays on the sign-in screens.
      await page.waitForTimeout(1000);
      assert.equal(await page.getByText('Video Library', { exact: true }).count(), 0);
      assert.equal(await page.getByText('Dana Demo', { exact: true }).count(), 0);
      assertNoProblems(problems);
    } finally {
      await context.close();
    }
  });

  test('offline, "Sign In" on the welcome screen says the user cannot log in', async () => {
    const { context, page, problems } = await openApp();
    try {
      await page.getByLabel('Sign In', { exact: true }).waitFor({ timeout: 30_000 });
      await context.setOffline(true);
      await page.getByText('You are offline, not all features work.').waitFor();
      await page.getByLabel('Sign In', { exact: true }).click();
      await page.getByText('You are offline and cannot login').waitFor();
      assert.equal(await page.getByText('Welcome Back').count(), 0);
      await context.setOffline(false);
      assertNoProblems(problems);
    } finally {
      await context.close();
    }
  });

  for (const account of [
    {
      email: 'locked@cliptor.test',
      password: 'cliptor-locked',
      message: 'Your account is locked. Please contact support.',
    },
    {
      email: 'noapp@cliptor.test',
      password: 'cliptor-noapp',
      message: 'Cliptor is not enabled for your account. Please contact your administrator.',
    },
    {
      email: 'noapp-account@cliptor.test',
      password: 'cliptor-noapp-account',
      message: 'Cliptor is not enabled for your account. Please contact your administrator.',
    },
  ]) {
    test(`${account.email}, refused by the platform, ends signed out with its message`, async () => {
      const { context, page, problems } = await openApp();
      try {
        await page.getByLabel('Sign In', { exact: true }).waitFor({ timeout: 30_000 });
        await signIn(page, account);
        await page.getByText(account.message).waitFor({ timeout: 20_000 });
        await page.getByLabel('Sign Up', { exact: true }).waitFor();
        assert.equal(await page.getByText('Video Library', { exact: true }).count(), 0);
        // The refused and missing answers are the platform's (the browser reports each one it
        // saw), and the app's own log says what it met; anything else is a fault.
        assertNoProblems(
          problems.filter(
            (problem) => !/status of 40[34]|: \[Cliptor (error|warning) /.test(problem),
          ),
        );
      } finally {
        await context.close();
      }
    });
  }
}
