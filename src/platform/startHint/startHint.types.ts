/**
 * Whether the last run of the app ended signed in, readable at once as the page's code starts:
 * the browser then fetches the main tabs' code beside the rest instead of after the stored
 * sign-in is read. Only a hint: the stored sign-in decides, and a wrong hint costs one fetch.
 */
export interface StartHint {
  signedIn(): boolean;
  remember(signedIn: boolean): void;
}
