/** The fetch that can hand a response body over as it arrives (the chat event stream needs it). */
export type StreamingFetch = typeof globalThis.fetch;

/** Request settings that let one request finish after the page that sent it is gone. */
export type OutlivingRequest = { adapter?: 'fetch'; fetchOptions?: { keepalive: true } };

export type HttpTransport = {
  streamingFetch: StreamingFetch;
  /** Empty where leaving a page does not cut its requests (the app); a keep-alive fetch in a browser tab. */
  outlivingRequest: OutlivingRequest;
};
