/**
 * Resolves in a later task of the event loop, after the events already waiting (socket frames
 * among them) have run: `setImmediate` where there is one, else a message to the page itself,
 * which the browser does not clamp as it clamps nested zero timers.
 */
export function nextTurn(): Promise<void> {
  return new Promise<void>((resolve) => {
    if (typeof setImmediate === 'function') {
      setImmediate(resolve);
    } else if (typeof MessageChannel === 'function') {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        channel.port2.close();
        resolve();
      };
      channel.port2.postMessage(null);
    } else {
      setTimeout(resolve, 0);
    }
  });
}
