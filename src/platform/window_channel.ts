/**
 * Messages between the app's windows (tabs, installed app) of one origin: BroadcastChannel where
 * there is one, nothing where there is not (a single window then, as in Node).
 */
export interface WindowChannel {
  post(message: unknown): void;
  /** Calls `listener` with each message another window posts; returns the stop. */
  subscribe(listener: (message: unknown) => void): () => void;
}

export function windowChannel(name: string): WindowChannel {
  if (typeof BroadcastChannel === "undefined") return { post: () => {}, subscribe: () => () => {} };
  const channel = new BroadcastChannel(name);
  return {
    post: (message) => channel.postMessage(message),
    subscribe: (listener) => {
      const onMessage = (event: MessageEvent) => listener(event.data);
      channel.addEventListener("message", onMessage);
      return () => channel.removeEventListener("message", onMessage);
    },
  };
}
