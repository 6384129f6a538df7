import { decodeStreamPayload } from '../src/core/chat/stream/session_sse_client';
import { SseFrameParser } from '../src/core/chat/stream/sse_frame_parser';

const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]!;

function time(run: () => void): number {
  const start = process.hrtime.bigint();
  run();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/**
 * What the chat stream costs to read: frame parsing plus the lossless decode of every payload, against
 * `JSON.parse` of the same payloads given as ready strings.
 */
export function benchStreamDecode(chunks: Uint8Array[], rounds = 7): { streamMs: number; jsonMs: number; frames: number } {
  const payloads: string[] = [];
  const parser = new SseFrameParser();
  for (const chunk of chunks) for (const p of parser.add(chunk)) payloads.push(p);
  const stream = () => {
    const p = new SseFrameParser();
    for (const chunk of chunks) for (const payload of p.add(chunk)) decodeStreamPayload(payload);
  };
  const json = () => {
    for (const payload of payloads) JSON.parse(payload);
  };
  stream();
  json();
  const streamMs: number[] = [];
  const jsonMs: number[] = [];
  for (let i = 0; i < rounds; i++) {
    streamMs.push(time(stream));
    jsonMs.push(time(json));
  }
  return { streamMs: median(streamMs), jsonMs: median(jsonMs), frames: payloads.length };
}
