// What the rest of the app does when the user signs in or out. The sign-in lifecycle knows none
// of it: each feature offers its own tasks and the app's root lists them here, in the order the
// sign-in sequence runs them (services.followUps).

import type { AppDispatch, AppThunk } from '#/core/store';
import type { Logger } from '#/platform/facilities';

import type { UnknownAction } from '@reduxjs/toolkit';

/** A feature's part of a sign-in or sign-out: a task the lifecycle dispatches. */
export type FollowUp = () => AppThunk<unknown> | UnknownAction;

export interface SignInFollowUps {
  /** Before the start-up check of a restored sign-in, awaited: files earlier runs left. */
  readonly beforeCheck: readonly FollowUp[];
  /** Right after the user is loaded, awaited in order (the create privileges are one of them). */
  readonly account: readonly FollowUp[];
  /** Once a sign-in is accepted, started and not awaited; a failure is logged. */
  readonly inBackground: readonly FollowUp[];
  /**
   * Once a sign-in is accepted, after the background ones started: side by side, each one that
   * fails tried again by its own schedule; the sign-in ends without waiting for those tries.
   */
  readonly signedIn: readonly FollowUp[];
  /** After the user record is cleared on a sign-out, in order. */
  readonly signedOut: readonly FollowUp[];
  /** A saved sign-in kept while the platform cannot be asked: started and not awaited. */
  readonly sessionKept: readonly FollowUp[];
  /**
   * A start drawn from the kept library, while its sign-in is checked: started and not awaited,
   * never failing (what the kept copy already names, asked beside the check).
   */
  readonly keptLibraryDrawn: readonly FollowUp[];
}

/** Runs the follow-ups one after the other, each awaited; a failure stops the rest. */
export async function runInOrder(dispatch: AppDispatch, steps: readonly FollowUp[]): Promise<void> {
  for (const step of steps) await dispatch(step());
}

/**
 * One step made of follow-ups that need none of each other's answers: all start at once, and the
 * step ends when every one has ended, failing with the first failure (in the order listed).
 */
export function together(...steps: readonly FollowUp[]): FollowUp {
  return (): AppThunk => async (dispatch) => {
    const outcomes = await Promise.allSettled(
      steps.map((step) => Promise.resolve(dispatch(step()))),
    );
    const failed = outcomes.find((outcome) => outcome.status === 'rejected');
    if (failed) throw failed.reason;
  };
}

/** Starts the follow-ups without waiting for them; each failure is logged. */
export function runInBackground(
  dispatch: AppDispatch,
  steps: readonly FollowUp[],
  logger: Pick<Logger, 'error'>,
): void {
  for (const step of steps) {
    Promise.resolve(dispatch(step())).catch((failure: unknown) => {
      logger.error('Could not go on with the recordings on their way', failure);
    });
  }
}
