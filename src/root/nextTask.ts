// A pause until the page (or the phone's JavaScript thread) has handled what it has waiting.

/** Resolves in a task of its own, after what is waiting (a message where there is one, not a timer). */
export function nextTask(): Promise<void> {
  if (typeof MessageChannel !== 'function') {
    return new Promise((resolve) => setTimeout(resolve, 0));
  }
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
