// Opening addresses outside the app: web pages in the browser, mail links in the mail app, and
// the app's own page in the system settings.

export interface LinkingFacility {
  /** Resolves true once something took the address, false when nothing can open it; never throws. */
  openUrl(url: string): Promise<boolean>;
  /** Whether `openSettings` can show anything (false in the browser). */
  readonly canOpenSettings: boolean;
  /** Opens the app's page in the system settings; does nothing where there is none. Never throws. */
  openSettings(): Promise<void>;
}
