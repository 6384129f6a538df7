/*
 * Turns one decoded stream frame into an event tagged by `kind`, so callers can switch on it and
 * get typed fields. The frame's `type` picks the branch: two prefixes lead to the reply and
 * message readers, a few fixed names become business events, and the rest is `unknown`. The
 * readers look for most fields in an ordered list of places in the frame and its nested `data`,
 * and leave an optional field out when nothing usable is found. The reply predicates and the
 * failure text work on the finished event alone.
 */
import { isJsonMap } from '../../../utils/json_map';
import { serverInteger } from '../../server_values/server_values';
export type PresenceMode = 'REMOTE' | 'IN_PERSON';
/** A JSON scalar as sent (ids may arrive as text or number); compare through `scalarText`. */
type JsonScalar = string | number | boolean;
export type JsonMap = Record<string, unknown>;

type ChatSseHeartbeat = { kind: 'heartbeat' };
/**
 * Optional fields are left off the object, not set to undefined, when the frame gives no usable
 * value.
 */
export type ChatSseReplyEvent = {
  kind: 'reply';
  type: string;
  turnId?: JsonScalar;
  reason?: string;
  errorCode?: string;
  errorMessage?: string;
  presenceMode?: PresenceMode;
};
export type ChatSseMessageEvent = {
  kind: 'message';
  type: string;
  messageEventSeq?: number;
  message?: JsonMap;
  messageId?: JsonScalar;
  delta?: string;
  isLastSegment: boolean;
  presenceMode?: PresenceMode;
  turnId?: JsonScalar;
};
/**
 * `data` is the frame's nested map, an empty map or the whole frame, depending on the type that
 * produced the event.
 */
export type ChatSseBusinessEvent = { kind: 'business'; eventType: string; data: JsonMap };
type ChatSseUnknownEvent = { kind: 'unknown' };

export type ChatSessionSseEvent = ChatSseHeartbeat | ChatSseReplyEvent | ChatSseMessageEvent | ChatSseBusinessEvent | ChatSseUnknownEvent;

const TYPING = new Set(['reply.started', 'reply.typing']);
const TERMINAL = new Set(['reply.completed', 'reply.interrupted', 'reply.failed', 'reply.canceled']);
/**
 * Matched in exact case, so 'hidden_story_hint' comes out as `unknown`.
 */
const HIDDEN_STORY_TYPES = new Set(['business_event', 'HIDDEN_STORY_HINT', 'HIDDEN_STORY_COMPLETED', 'TASK_COMPLETED']);
/**
 * Must stay lower case: the parser lower-cases the incoming type before comparing it with this.
 */
const SETTLEMENT = 'character_lore.settlement.completed';

export const isTypingReply = (e: ChatSseReplyEvent) => TYPING.has(e.type);
export const isTerminalReply = (e: ChatSseReplyEvent) => TERMINAL.has(e.type);

/** The text form of a present value (numbers as decimal text); undefined for null and undefined. */
export function scalarText(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  // Text comes back as sent, untrimmed, and an empty string stays an empty string.
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  // Objects and arrays give undefined rather than text such as '[object Object]'.
  return undefined;
}

/**
 * Only null and undefined are absent; 0, false and '' count as present and can win over a later
 * source.
 */
function present(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/**
 * Unlike `scalarText`, this keeps the type that was sent: an id 9 stays the number 9.
 */
function asScalar(value: unknown): JsonScalar | undefined {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? value : undefined;
}

export function normalizePresenceMode(value: unknown): PresenceMode | undefined {
  const text = scalarText(value);
  if (text === undefined) return undefined;
  const upper = text.trim().toUpperCase();
  return upper === 'REMOTE' || upper === 'IN_PERSON' ? upper : undefined;
}

/**
 * Tries the values in order and returns the first with text left after trimming: [0, 'F'] gives
 * '0' and ['  ', 'boom'] gives 'boom'.
 */
function firstNonEmptyString(values: readonly unknown[]): string | undefined {
  for (const value of values) {
    const text = scalarText(value)?.trim();
    if (text) return text;
  }
  return undefined;
}

/** The first present value decides, even when it does not normalise. */
function readPresenceMode(...maps: Array<JsonMap | undefined>): PresenceMode | undefined {
  for (const map of maps) {
    if (map && present(map.presenceMode)) return normalizePresenceMode(map.presenceMode);
  }
  return undefined;
}

function firstPresent(...values: unknown[]): unknown {
  return values.find(present);
}

/** An integer field of the stream named `field`: a number truncated or a decimal integer's text; undefined for none. */
export const asIntOrUndefined = (value: unknown, field: string): number | undefined => serverInteger(value, `chat ${field}`);

function parseReply(frame: JsonMap, type: string): ChatSseReplyEvent {
  const data = isJsonMap(frame.data) ? frame.data : {};
  const event: ChatSseReplyEvent = { kind: 'reply', type };
  // The first present value is chosen before its type is checked, so an object in `data.turnId`
  // leaves the event without a turn id even if the frame carries one.
  const turnId = asScalar(firstPresent(data.turnId, frame.turnId));
  if (turnId !== undefined) event.turnId = turnId;
  const reason = scalarText(data.reason);
  if (reason !== undefined) event.reason = reason;
  const errorCode = firstNonEmptyString([data.errorCode, data.code, frame.errorCode, frame.code]);
  if (errorCode !== undefined) event.errorCode = errorCode;
  // The frame's own fields are used only when all three in `data` give no text.
  const errorMessage = firstNonEmptyString([data.message, data.errorMessage, data.msg, frame.message, frame.errorMessage, frame.msg]);
  if (errorMessage !== undefined) event.errorMessage = errorMessage;
  const presenceMode = readPresenceMode(data, frame);
  if (presenceMode) event.presenceMode = presenceMode;
  return event;
}

function parseMessage(frame: JsonMap, type: string): ChatSseMessageEvent {
  const data = isJsonMap(frame.data) ? frame.data : {};
  const message = isJsonMap(data.message) ? data.message : undefined;
  const reply = isJsonMap(data.reply) ? data.reply : undefined;
  // Strict comparison: the text 'true' or the number 1 counts as not last.
  const event: ChatSseMessageEvent = { kind: 'message', type, isLastSegment: reply?.isLastSegment === true };
  const seq = asIntOrUndefined(frame.messageEventSeq, 'messageEventSeq');
  if (seq !== undefined) event.messageEventSeq = seq;
  if (message) event.message = message;
  const messageId = asScalar(firstPresent(data.messageId, message?.id));
  if (messageId !== undefined) event.messageId = messageId;
  const delta = scalarText(data.delta);
  if (delta !== undefined) event.delta = delta;
  // The message is asked first and the frame last; an unknown mode in the message ends the search
  // without a result.
  const presenceMode = readPresenceMode(message, reply, data, frame);
  if (presenceMode) event.presenceMode = presenceMode;
  // The message's own turn id comes before the one in `data`, the reverse of the order used for
  // `messageId`.
  const turnId = asScalar(firstPresent(message?.turnId, data.turnId, reply?.turnId));
  if (turnId !== undefined) event.turnId = turnId;
  return event;
}

/** One frame object as a typed event; never fails (unknown frames become `unknown`). */
export function parseChatSessionSsePayload(frame: JsonMap): ChatSessionSseEvent {
  // A missing, null or object type becomes '' and leaves as `unknown` on the next line.
  const type = scalarText(frame.type) ?? '';
  if (type === '') return { kind: 'unknown' };
  if (type === 'heartbeat') return { kind: 'heartbeat' };
  if (type.startsWith('reply.')) return parseReply(frame, type);
  if (type.startsWith('message.')) return parseMessage(frame, type);
  const dataMap = isJsonMap(frame.data) ? frame.data : undefined;
  if (type === 'task.completed') return { kind: 'business', eventType: 'TASK_COMPLETED', data: dataMap ?? {} };
  if (type.toLowerCase() === SETTLEMENT) return { kind: 'business', eventType: SETTLEMENT, data: dataMap ?? {} };
  if (HIDDEN_STORY_TYPES.has(type)) {
    // Without a nested map the frame itself is the data, so its fields, `type` included, stay
    // available to the caller.
    const data = dataMap ?? frame;
    // Only 'business_event' looks up its name, on the frame before `data`: an `eventType` of 'X'
    // gives 'X', and none gives 'business_event'. The other listed types serve as their own name.
    const eventType = type === 'business_event' ? (scalarText(firstPresent(frame.eventType, dataMap?.eventType)) ?? 'business_event') : type;
    return { kind: 'business', eventType, data };
  }
  return { kind: 'unknown' };
}

/** The failure text to show for a reply, or none for a stop by the user or a newer message. */
export function failureDisplayMessage(event: ChatSseReplyEvent): string | undefined {
  const message = event.errorMessage?.trim();
  if (message) return message;
  const reason = event.reason?.trim();
  if (reason) {
    const upper = reason.toUpperCase();
    // Compared in upper case but returned trimmed in its own case: ' Timeout ' gives 'Timeout',
    // while 'user_stop' gives nothing.
    if (upper !== 'USER_STOP' && upper !== 'NEW_USER_MESSAGE') return reason;
  }
  return undefined;
}
