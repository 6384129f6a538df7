/*
 * Builds a repeatable server-sent event stream in memory and cuts it into pieces for a stream
 * reader. Each turn's text is drawn from a seeded generator, scripted into reply frames and
 * encoded, then all turns are joined into one array. The cutter runs its own generator, so content
 * and cut points vary by separate seeds.
 */
import { buildReplyScript, messageSnapshot, type ResponseMode } from '../dev/backend/chat_script';

const SAYINGS = ['今天下雨了，你带伞了吗？', '我刚刚看完那部电影🙂', 'Are you free tonight?', '晚安，做个好梦🌙✨', '这家店的面很好吃', '嗯…让我想想'];

function lcg(seed: number) {
  let s = seed;
  // Stays below 1, so scaled picks stay in range: seed 7 gives 1282168116 / 2^31, about 0.597,
  // hence index 3 of the six sayings.
  return () => (s = (s * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
}

/**
 * A recorded-style event stream of about `targetBytes`: the stand-in's own reply scripts (user echo,
 * reply events, snapshots, deltas cut per code point), heartbeats and comments, as the server writes them.
 */
export function buildSseStream(targetBytes: number, seed = 7): Uint8Array {
  const rand = lcg(seed);
  const encoder = new TextEncoder();
  const parts: Uint8Array[] = [];
  let size = 0;
  let n = 0;
  // Size is tested before each turn, so the last one is kept whole and may overshoot; a target of
  // zero gives an empty array.
  while (size < targetBytes) {
    n += 1;
    const responseMode: ResponseMode = n % 2 === 0 ? 'BUFFERED' : 'CHUNKED';
    const presenceMode = responseMode === 'BUFFERED' ? 'REMOTE' : 'IN_PERSON';
    const text = SAYINGS[Math.floor(rand() * SAYINGS.length)]!.repeat(1 + Math.floor(rand() * 3));
    // Ids step by ten to leave room for the replies: turn 3 uses 30, then 31 and 32.
    const user = messageSnapshot({
      id: String(n * 10),
      sessionId: 's-1',
      senderType: 'USER',
      text,
      status: 'DELIVERED',
      turnId: `t${n}`,
      presenceMode,
      eventCursor: 1,
      createdAt: '2026-01-01 10:00:00.000',
      clientMessageId: `quv-${n}`,
    });
    const steps = buildReplyScript({
      sessionId: 's-1',
      turnId: `t${n}`,
      presenceMode,
      responseMode,
      userMessage: user,
      replyMessageIds: [String(n * 10 + 1), String(n * 10 + 2)],
      text,
      cases: [],
      createdAt: '2026-01-01 10:00:01.000',
    });
    let chunk = n % 5 === 0 ? ': keep-alive\n\ndata: {"type":"heartbeat","sessionId":"s-1"}\n\n' : '';
    for (const step of steps) if (step.kind === 'frame') chunk += `event: message\ndata: ${JSON.stringify(step.frame)}\n\n`;
    const bytes = encoder.encode(chunk);
    parts.push(bytes);
    size += bytes.length;
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** Network-sized chunks (0.5 to 16 KiB) cut at arbitrary bytes, inside characters too. */
export function chunkLikeNetwork(all: Uint8Array, seed = 11): Uint8Array[] {
  const rand = lcg(seed);
  const chunks: Uint8Array[] = [];
  for (let at = 0; at < all.length;) {
    const size = 512 + Math.floor(rand() * 16 * 1024);
    // A view on the same buffer, not a copy.
    chunks.push(all.subarray(at, Math.min(all.length, at + size)));
    at += size;
  }
  return chunks;
}
