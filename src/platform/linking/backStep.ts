// A step of the browser's history that a mode of a screen holds (select mode), so that the
// browser's Back ends the mode before it leaves the page. The phones have no such history:
// Android's back button is met where it applies (BackHandler).

/** Does nothing outside a browser. */
export function useBackStep(_onBack: (() => void) | null): void {}
