/**
 * Resolves in a later task of the event loop, so that the screen can paint and take input between
 * two slices of long work. The web's timers wait at least 4 ms once nested; a message channel
 * does not. Android's JavaScript thread gives way to the native side between timer callbacks.
 */
type Resolve = () => void;

let channel: MessageChannel | null = null;
const waiting: Resolve[] = [];

function messageChannel(): MessageChannel | null {
  if (channel || typeof MessageChannel !== 'function' || typeof document === 'undefined') return channel;
  channel = new MessageChannel();
  channel.port1.onmessage = () => waiting.shift()?.();
  return channel;
}

export function nextTask(): Promise<void> {
  return new Promise<void>((resolve) => {
    const port = messageChannel();
    if (port) {
      waiting.push(resolve);
      port.port2.postMessage(null);
    } else {
      setTimeout(resolve, 0);
    }
  });
}
