// The phones draw their own focus (a screen reader's frame); nothing to add there.
export function installFocusRing(): void {}
