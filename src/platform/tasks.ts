/**
 * Resolves in a task of its own, after what is waiting to be drawn or handled: long work split at these
 * points leaves the page responsive in between. A message, unlike a timer, is neither clamped nor faked.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
