/**
 * Scripted replies of the chat stand-in, as data: a reply is a list of steps that the session stream
 * plays out. Tests pick the cases; `buildReplyScript` is pure so a test can also inspect a script.
 */
export type ReplyCase = 'gap' | 'billing' | 'drop' | 'split' | 'failed';
export type ResponseMode = 'BUFFERED' | 'CHUNKED';

export type ScriptStep =
  | { kind: 'frame'; frame: Record<string, unknown> }
  /** The server's copy of the reply message changes (what history and sync then return). */
  | { kind: 'store'; messageIndex: number; text: string; status: string; eventCursor: number }
  | { kind: 'drop' }
  | { kind: 'pause'; ms: number };

export type ReplyScriptInput = {
  sessionId: string;
  turnId: string;
  presenceMode: 'REMOTE' | 'IN_PERSON';
  responseMode: ResponseMode;
  userMessage: Record<string, unknown>;
  /** Ids for the reply's messages, one per segment. */
  replyMessageIds: string[];
  text: string;
  cases: readonly ReplyCase[];
  createdAt: string;
};

export function replyTextFor(text: string, responseMode: ResponseMode): string[] {
  const said = text.trim();
  if (responseMode === 'BUFFERED') return [`收到啦：${said}`, '今天也要开心哦🙂'];
  return [`他抬眼看你：“${said}。”\n【他的心声】想多陪你一会儿【实时状态】心跳很快`];
}

/** Splits text into pieces of `size` code points, so a delta never cuts a character. */
export function codePointPieces(text: string, size: number): string[] {
  const points = Array.from(text);
  const out: string[] = [];
  for (let i = 0; i < points.length; i += size) out.push(points.slice(i, i + size).join(''));
  return out;
}

export function messageSnapshot(input: {
  id: string;
  sessionId: string;
  senderType: 'USER' | 'AI';
  text: string;
  status: string;
  turnId: string;
  presenceMode: string;
  eventCursor: number;
  createdAt: string;
  clientMessageId?: string;
  revision?: number;
  blocks?: unknown[];
}): Record<string, unknown> {
  return {
    id: input.id,
    sessionId: input.sessionId,
    senderType: input.senderType,
    clientMessageId: input.clientMessageId,
    turnId: input.turnId,
    messageStatus: input.status,
    revision: input.revision ?? input.eventCursor,
    eventCursor: input.eventCursor,
    presenceMode: input.presenceMode,
    createdAt: input.createdAt,
    content: { schemaVersion: 2, blocks: input.blocks ?? [{ id: 'b1', type: 'text', text: input.text }] },
  };
}

export function buildReplyScript(input: ReplyScriptInput): ScriptStep[] {
  const { sessionId, turnId, presenceMode } = input;
  const has = (c: ReplyCase) => input.cases.includes(c);
  const steps: ScriptStep[] = [];
  const frame = (f: Record<string, unknown>) => steps.push({ kind: 'frame', frame: f });
  const reply = (type: string, data: Record<string, unknown> = {}) => frame({ type, sessionId, data: { turnId, presenceMode, ...data } });
  const message = (type: string, seq: number, data: Record<string, unknown>) => frame({ type, sessionId, messageEventSeq: seq, data });

  message('message.created', 1, { message: input.userMessage });
  reply('reply.started');
  if (has('billing')) {
    const id = input.replyMessageIds[0]!;
    const snap = messageSnapshot({
      id,
      sessionId,
      senderType: 'AI',
      text: '',
      status: 'BILLING_FAILED',
      turnId,
      presenceMode,
      eventCursor: 1,
      createdAt: input.createdAt,
      blocks: [],
    });
    steps.push({ kind: 'store', messageIndex: 0, text: '', status: 'BILLING_FAILED', eventCursor: 1 });
    message('message.failed', 1, { message: snap });
    reply('reply.canceled');
    return steps;
  }
  const segments = replyTextFor(input.text, input.responseMode);
  segments.forEach((segmentText, index) => {
    const id = input.replyMessageIds[index]!;
    const isLastSegment = index === segments.length - 1;
    const snap = (text: string, status: string, cursor: number) =>
      messageSnapshot({ id, sessionId, senderType: 'AI', text, status, turnId, presenceMode, eventCursor: cursor, createdAt: input.createdAt });
    const replyInfo = { isLastSegment, turnId };
    let seq = 1;
    if (input.responseMode === 'BUFFERED') {
      // Buffered: a segment arrives whole. Its one delta carries the whole text and only follows a segment
      // the client already shows; the last segment waits for the typing indicator to fade, so it gets none.
      steps.push({ kind: 'store', messageIndex: index, text: segmentText, status: 'GENERATING', eventCursor: seq });
      message('message.created', seq, { message: snap(segmentText, 'GENERATING', seq), reply: replyInfo });
      if (!isLastSegment) {
        seq += 1;
        message('message.part.delta', seq, { messageId: id, partId: 'b1', delta: segmentText, presenceMode, reply: replyInfo });
      }
    } else {
      steps.push({ kind: 'store', messageIndex: index, text: '', status: 'GENERATING', eventCursor: seq });
      message('message.created', seq, { message: snap('', 'GENERATING', seq), reply: replyInfo });
      const pieces = codePointPieces(segmentText, 3);
      let sent = '';
      pieces.forEach((piece, i) => {
        seq += 1;
        if (has('gap') && i === 2) seq += 1; // one event of this message never goes out
        sent += piece;
        steps.push({ kind: 'store', messageIndex: index, text: sent, status: 'GENERATING', eventCursor: seq });
        message('message.part.delta', seq, { messageId: id, partId: 'b1', delta: piece, presenceMode, reply: replyInfo });
        if (has('drop') && i === Math.floor(pieces.length / 2)) steps.push({ kind: 'drop' }, { kind: 'pause', ms: 300 });
      });
    }
    seq += 1;
    if (has('failed') && isLastSegment) {
      steps.push({ kind: 'store', messageIndex: index, text: segmentText, status: 'FAILED', eventCursor: seq });
      message('message.failed', seq, { message: snap(segmentText, 'FAILED', seq), reply: replyInfo });
      reply('reply.failed', { errorCode: 'R500' });
      return;
    }
    steps.push({ kind: 'store', messageIndex: index, text: segmentText, status: 'COMPLETED', eventCursor: seq });
    message('message.completed', seq, { message: snap(segmentText, 'COMPLETED', seq), reply: replyInfo });
  });
  if (!has('failed')) reply('reply.completed');
  return steps;
}

/** Cuts a frame's bytes at fixed strides and once inside a multi-byte character when there is one. */
export function splitFrameBytes(bytes: Buffer, stride = 7): Buffer[] {
  const cuts = new Set<number>();
  for (let i = stride; i < bytes.length; i += stride) cuts.add(i);
  const multi = bytes.findIndex((b) => b >= 0xe0);
  if (multi >= 0 && multi + 1 < bytes.length) cuts.add(multi + 1);
  const points = [0, ...[...cuts].sort((a, b) => a - b), bytes.length];
  return points.slice(1).map((end, i) => bytes.subarray(points[i], end));
}
