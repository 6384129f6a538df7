/** The fetch that can hand a response body over as it arrives (the chat event stream needs it). */
export type StreamingFetch = typeof globalThis.fetch;

export type HttpTransport = {
  streamingFetch: StreamingFetch;
};
