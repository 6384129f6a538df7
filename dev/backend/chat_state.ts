import type { ServerResponse } from 'node:http';
import type { BackendState } from './state';
import type { ReplyCase } from './chat_script';

export type StoredMessage = {
  id: string;
  presenceMode: string;
  snapshot: Record<string, unknown>;
};

export type ChatSession = {
  id: string;
  userId: string;
  roleId: string;
  presenceMode: string;
  messages: StoredMessage[];
  streams: Set<ServerResponse>;
  activeReply?: { turnId: string; presenceMode: string; status: string; active: boolean };
  presenceSwitches: Array<{ from: string; to: string }>;
  reads: number;
};

/** What tests choose for the next replies; plain data. */
export type ChatOptions = {
  /** Cases applied to the next reply only (then cleared). */
  nextReplyCases: ReplyCase[];
  /** Pause between two steps of a reply. */
  stepDelayMs: number;
  /** Pause before a reply starts, after the send was answered. */
  replyStartDelayMs: number;
  /** 0: no heartbeats. */
  heartbeatMs: number;
  /** How far the service's clock runs ahead of the phone's when it dates a message (negative: behind). */
  clockAheadMs?: number;
  /** Refuse sends with C1008 (insufficient balance). */
  insufficientBalance: boolean;
  /** A sent text holding one of these is refused with C1016. */
  sensitiveWords: string[];
  /**
   * Fault injection for tests: asked before each frame of a reply goes out, it may wait and names what is
   * written to the open streams instead (nothing: the frame is lost; the frame twice; frames held back
   * earlier; a cut).
   */
  streamFault?: (frame: Buffer) => Promise<StreamWrite[]>;
  /** Asked before a message sync is answered with what was stored when it came; it may wait, fail it or cut it. */
  syncFault?: (messageId: string) => Promise<SyncFault>;
};

/** Bytes written to a stream; `cutAfter` drops the connection after that many of them (0: before any). */
export type StreamWrite = { bytes: Buffer; cutAfter?: number };
/** How a sync is answered: as stored, with HTTP 500, or by closing its connection. */
export type SyncFault = 'answer' | 'fail' | 'cut';

export type ChatArea = {
  sessions: Map<string, ChatSession>;
  nextSessionNumber: number;
  nextMessageNumber: number;
  nextTurnNumber: number;
  options: ChatOptions;
  /** Every request body the chat endpoints received, by path, for tests. */
  requests: Array<{ path: string; body: unknown }>;
};

export function chatArea(state: BackendState): ChatArea {
  state.areas.chat ??= {
    sessions: new Map(),
    nextSessionNumber: 9001,
    nextMessageNumber: 100_000,
    nextTurnNumber: 1,
    options: {
      nextReplyCases: [],
      stepDelayMs: 40,
      replyStartDelayMs: 20,
      heartbeatMs: 15_000,
      insufficientBalance: false,
      sensitiveWords: ['敏感词'],
    },
    requests: [],
  } satisfies ChatArea;
  return state.areas.chat as ChatArea;
}

type FixtureSession = { sessionId?: unknown; roleId?: unknown; role_id?: unknown };

const fixtureText = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');

/** The fixture session of a role (the stand-in's session list names it), adopted for the signed-in user. */
export function adoptFixtureSession(
  state: BackendState,
  area: ChatArea,
  userId: string,
  match: { sessionId?: string; roleId?: string },
): ChatSession | undefined {
  const fixtures = (state.sessions ?? []) as FixtureSession[];
  const found = fixtures.find((f) =>
    match.sessionId !== undefined ? fixtureText(f.sessionId) === match.sessionId : fixtureText(f.roleId ?? f.role_id) === match.roleId,
  );
  const id = found ? fixtureText(found.sessionId) : '';
  if (!found || id === '' || area.sessions.has(id)) return area.sessions.get(id);
  const session: ChatSession = {
    id,
    userId,
    roleId: fixtureText(found.roleId ?? found.role_id),
    presenceMode: 'REMOTE',
    messages: [],
    streams: new Set(),
    presenceSwitches: [],
    reads: 0,
  };
  area.sessions.set(id, session);
  return session;
}

const two = (n: number, w = 2) => String(n).padStart(w, '0');
/** Local wall-clock time as the service writes it. */
export function backendTimestamp(d = new Date()): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${two(d.getMilliseconds(), 3)}`;
}
