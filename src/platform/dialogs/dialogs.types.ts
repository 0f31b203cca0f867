// Alert dialogs: a title, an optional message and a row of buttons, as the system shows them.
import type { Unsubscribe } from '#/platform/facilities';

export interface DialogButton {
  text: string;
  /** "cancel" is the button a dismissal presses; "destructive" is drawn in red. */
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface DialogOptions {
  /** Whether a tap outside (Android) or Escape (the web) dismisses it; default true. */
  cancelable?: boolean;
  /**
   * Read out after the message by a screen reader in the app's own dialog (the browser), not
   * shown: what the fixed texts leave unsaid, such as which video a question is about.
   */
  accessibilityHint?: string;
}

export interface DialogFacility {
  /** Shows the dialog; a dialog without buttons has one "OK". Never throws. */
  alert(title: string, message?: string, buttons?: DialogButton[], options?: DialogOptions): void;
}

/** A dialog on screen, waiting for a press. */
export interface OpenDialog {
  id: number;
  title: string;
  message?: string;
  /** Never empty: a dialog asked for without buttons has one "OK". */
  buttons: DialogButton[];
  options: DialogOptions;
}

/**
 * Dialogs the app draws itself (the browser, where React Native's Alert does nothing): the
 * facility keeps them and a host view shows the newest and answers the presses.
 */
export interface DialogQueue {
  /** The open dialogs, oldest first; a new array after every change. */
  current(): readonly OpenDialog[];
  subscribe(listener: () => void): Unsubscribe;
  /** Closes the dialog, then calls the button's onPress. Unknown ids are ignored. */
  press(id: number, buttonIndex: number): void;
  /** Closes the dialog as a dismissal: presses its cancel button if it has one. */
  dismiss(id: number): void;
}

export const DEFAULT_BUTTONS: readonly DialogButton[] = [{ text: 'OK' }];
