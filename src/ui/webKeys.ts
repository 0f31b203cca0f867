// Keys on the web, where react-native-web hands a view's key events on to it (the phones have
// no such props, and ignore them).

/** The part of a DOM key event the handlers use. */
export interface WebKeyEvent {
  key: string;
  shiftKey?: boolean;
  preventDefault(): void;
  stopPropagation?(): void;
}

/** Props for a view that runs `handlers[key]` on that key; spread them onto a Pressable. */
export function webKeyProps(handlers: Record<string, () => void>): object {
  return {
    onKeyDown: (event: WebKeyEvent) => {
      const name = event.shiftKey && event.key === 'F10' ? 'Shift+F10' : event.key;
      const handler = handlers[name];
      if (!handler) return;
      event.preventDefault();
      event.stopPropagation?.();
      handler();
    },
  };
}
