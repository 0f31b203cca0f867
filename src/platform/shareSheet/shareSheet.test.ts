/*
 * Runs the phone share sheet against a mocked Share.share, one table row per answer the module can
 * give. Each row holds that answer, then the action and activity type expected from it; the
 * message and dialog title must reach the module as they were given.
 */
import { Share } from 'react-native';

import { createShareSheet } from './shareSheet';

describe('share sheet', () => {
  it.each([
    // iOS names the activity or reports the dismissal; Android only ever says "shared".
    [
      { action: 'sharedAction', activityType: 'com.apple.UIKit.activity.Mail' },
      'sharedAction',
      'com.apple.UIKit.activity.Mail',
    ],
    [{ action: 'dismissedAction', activityType: null }, 'dismissedAction', null],
    [{ action: 'sharedAction', activityType: undefined }, 'sharedAction', null],
  ])('reads %o', async (answer, action, activityType) => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue(answer as never);
    const result = await createShareSheet().share(
      { message: 'Check out this Video: Clip\n\nhttps://share.test/p' },
      { dialogTitle: 'Share your video' },
    );
    // toEqual tells null from undefined, so the third row proves that a missing activity type is
    // turned into null.
    expect(result).toEqual({ action, activityType });
    expect(share).toHaveBeenCalledWith(
      { message: 'Check out this Video: Clip\n\nhttps://share.test/p' },
      { dialogTitle: 'Share your video' },
    );
  });
});
