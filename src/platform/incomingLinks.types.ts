/** Links that open the app: the one it was launched with and those that arrive while it runs. */
export type IncomingLinks = {
  /** The launch link, or null when none opened the app. */
  initialUrl(): Promise<string | null>;
  /** Calls the listener with every link event; returns the unsubscribe. */
  subscribe(listener: (url: string) => void): () => void;
};
