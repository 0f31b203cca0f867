// The system share sheet: hands a text (with a link in it) to an app the user picks.

export interface ShareSheetContent {
  /** The text handed over; it carries the link. */
  message: string;
}

export interface ShareSheetOptions {
  /** The chooser's title where the system shows one (Android, and the browser's own dialog). */
  dialogTitle?: string;
}

/**
 * How the sheet ended. Android reports "sharedAction" as soon as its chooser opens and never
 * names the target; iOS reports "dismissedAction" when closed and otherwise names the activity.
 */
export interface ShareSheetResult {
  action: 'sharedAction' | 'dismissedAction';
  /** The target activity where the system tells it (iOS), else null. */
  activityType: string | null;
}

export interface ShareSheetFacility {
  share(content: ShareSheetContent, options?: ShareSheetOptions): Promise<ShareSheetResult>;
}
