/** The fetch that can hand a response body over as it arrives (the chat event stream needs it). */
export type StreamingFetch = typeof globalThis.fetch;

export type HttpTransport = {
  streamingFetch: StreamingFetch;
  /**
   * A fetch the browser carries to its end after the page is gone (a keep-alive request); null where
   * leaving a page does not cut its requests (the app). It must be called while the page still stands.
   */
  outlivingFetch: StreamingFetch | null;
};
