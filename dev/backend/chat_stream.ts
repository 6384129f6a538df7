import type { ServerResponse } from 'node:http';
import { splitFrameBytes, type ReplyCase, type ScriptStep } from './chat_script';
import type { ChatArea, ChatSession, StreamWrite } from './chat_state';

const pause = (ms: number) => (ms > 0 ? new Promise<void>((resolve) => setTimeout(resolve, ms)) : Promise.resolve());

function frameBytes(frame: Record<string, unknown>): Buffer {
  return Buffer.from(`event: message\ndata: ${JSON.stringify(frame)}\n\n`, 'utf8');
}

async function writeOut(res: ServerResponse, write: StreamWrite, split: boolean): Promise<void> {
  if (res.destroyed || res.writableEnded) return;
  const { bytes, cutAfter } = write;
  if (cutAfter !== undefined) {
    if (cutAfter > 0) res.write(bytes.subarray(0, Math.min(cutAfter, bytes.length)));
    // What was written goes out first; then the connection drops as a network cut would.
    setImmediate(() => res.destroy());
    return;
  }
  if (!split) {
    res.write(bytes);
    return;
  }
  for (const piece of splitFrameBytes(bytes)) {
    if (res.destroyed) return;
    res.write(piece);
    await pause(1);
  }
}

/** Opens the event stream of a session: comments and heartbeats keep it alive until the client leaves. */
export function openSessionStream(area: ChatArea, session: ChatSession, res: ServerResponse): void {
  res.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-cache', Connection: 'keep-alive' });
  res.write(': connected\n\n');
  session.streams.add(res);
  const heartbeatMs = area.options.heartbeatMs;
  const timer =
    heartbeatMs > 0
      ? setInterval(() => void writeOut(res, { bytes: frameBytes({ type: 'heartbeat', sessionId: session.id }) }, false), heartbeatMs)
      : undefined;
  res.on('close', () => {
    if (timer) clearInterval(timer);
    session.streams.delete(res);
  });
}

/**
 * Plays a reply script on every open stream of the session; frames sent while nobody listens are lost. The
 * script is made when the reply starts, so its messages are dated then, as the service dates them.
 */
export async function playReplyScript(
  area: ChatArea,
  session: ChatSession,
  script: () => readonly ScriptStep[],
  cases: readonly ReplyCase[],
  onStore: (step: Extract<ScriptStep, { kind: 'store' }>) => void,
): Promise<void> {
  const split = cases.includes('split');
  await pause(area.options.replyStartDelayMs);
  for (const step of script()) {
    switch (step.kind) {
      case 'store':
        onStore(step);
        continue;
      case 'drop':
        for (const res of session.streams) res.destroy();
        session.streams.clear();
        continue;
      case 'pause':
        await pause(step.ms);
        continue;
      case 'frame': {
        const bytes = frameBytes(step.frame);
        const writes = area.options.streamFault ? await area.options.streamFault(bytes) : [{ bytes }];
        for (const write of writes) await Promise.all([...session.streams].map((res) => writeOut(res, write, split)));
        await pause(area.options.stepDelayMs);
        continue;
      }
    }
  }
}
