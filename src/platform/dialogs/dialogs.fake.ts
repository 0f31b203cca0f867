// A fake alert facility: remembers every alert and lets a test press a button of the newest
// one still open, as the user would.
import {
  DEFAULT_BUTTONS,
  type DialogButton,
  type DialogFacility,
  type DialogOptions,
} from './dialogs.types';

export interface AlertCall {
  title: string;
  message?: string;
  /** As handed in; undefined when the caller gave none. */
  buttons?: DialogButton[];
  options?: DialogOptions;
}

export interface FakeDialogs extends DialogFacility {
  /** Every alert shown, oldest first. */
  readonly alerts: AlertCall[];
  /** The alerts not yet answered, oldest first. */
  readonly open: AlertCall[];
  /** The newest open alert, or undefined. */
  readonly newest: AlertCall | undefined;
  /**
   * Presses the button with this text on the newest open alert: it closes, then the button's
   * onPress runs. An alert given no buttons has one "OK". Throws when no alert is open or it has
   * no such button.
   */
  press(text: string): void;
  /** Dismisses the newest open alert (a tap outside): presses its cancel button if it has one. */
  dismiss(): void;
}

export function createFakeDialogs(): FakeDialogs {
  const alerts: AlertCall[] = [];
  const open: AlertCall[] = [];

  function close(call: AlertCall) {
    open.splice(open.indexOf(call), 1);
  }

  function newestOrThrow(): AlertCall {
    const call = open[open.length - 1];
    if (!call) throw new Error('No alert is open');
    return call;
  }

  return {
    alerts,
    open,
    get newest() {
      return open[open.length - 1];
    },
    alert(title, message, buttons, options) {
      const call: AlertCall = {
        title,
        message,
        buttons: buttons ? buttons.map((button) => ({ ...button })) : undefined,
        options: options ? { ...options } : undefined,
      };
      alerts.push(call);
      open.push(call);
    },
    press(text) {
      const call = newestOrThrow();
      const buttons = call.buttons?.length ? call.buttons : DEFAULT_BUTTONS;
      const button = buttons.find((candidate) => candidate.text === text);
      if (!button) {
        const texts = buttons.map((candidate) => `"${candidate.text}"`).join(', ');
        throw new Error(`The alert "${call.title}" has no button "${text}" (it has ${texts})`);
      }
      close(call);
      button.onPress?.();
    },
    dismiss() {
      const call = newestOrThrow();
      close(call);
      call.buttons?.find((button) => button.style === 'cancel')?.onPress?.();
    },
  };
}
