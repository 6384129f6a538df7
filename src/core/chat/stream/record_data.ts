/*
 * Defines the record behind each chat bubble and the ways to make one. `createChatRecord` fills in
 * defaults and freezes; `copyChatRecord` replaces a limited set of fields, and `rebuildChatRecord`
 * may change or clear any field by going through `createChatRecord` again. Because records are
 * never changed in place, a holder of an old one keeps seeing the old values. The cursor and
 * revision readers give comparisons a number even when the field is missing.
 */
import type { HarborFoldSection } from './harbor_reply_text';

type ChatRecordType = 'text' | 'emoji' | 'multimodal' | 'audio' | 'sceneTransition' | 'mediaPlaceholder';
/**
 * The mapped type makes the compiler demand an entry here for each new record type.
 */
export const CHAT_RECORD_TYPE_INDEX: Record<ChatRecordType, number> = {
  text: 0,
  emoji: 1,
  multimodal: 2,
  audio: 3,
  sceneTransition: 4,
  mediaPlaceholder: 5,
};
export type ChatSendStatus = 'sending' | 'sent' | 'failed';

/** One bubble of a conversation. Immutable: every change is a new record (`copyChatRecord`). */
export type ChatRecordData = {
  readonly id: string;
  readonly sourceMessageId?: string;
  /**
   * Position among the bubbles of one message, from 0; it breaks ties between bubbles with the
   * same time.
   */
  readonly sourceBubbleIndex?: number;
  readonly type: ChatRecordType;
  readonly isSelf: boolean;
  readonly text: string;
  readonly emojiAssetPath: string;
  readonly stickerId?: string;
  readonly imageBytes?: Uint8Array;
  readonly imageUrl?: string;
  readonly imageResourceId?: string;
  readonly aspectRatio: number;
  readonly createdAt?: Date;
  readonly harborFoldSection?: HarborFoldSection;
  readonly sceneTarget?: string;
  readonly clientMessageId?: string;
  readonly correlationId?: string;
  readonly turnId?: string;
  readonly messageStatus?: string;
  readonly assetId?: string;
  readonly chatMessageId?: string;
  readonly blockId?: string;
  readonly sendStatus?: ChatSendStatus;
  readonly eventCursor?: number;
  readonly revision?: number;
  readonly appliedEventCursor?: number;
  readonly desynced: boolean;
  readonly audioUrl: string;
  readonly audioDurationSeconds: number;
  readonly transcript: string;
  readonly audioAssetId?: string;
  readonly textBeforeImage: boolean;
};

/**
 * These fields are optional when building a record but present in the finished one, so this list
 * and the defaults in `createChatRecord` must name the same fields.
 */
type Defaulted = 'emojiAssetPath' | 'aspectRatio' | 'desynced' | 'audioUrl' | 'audioDurationSeconds' | 'transcript' | 'textBeforeImage';
export type ChatRecordInit = Omit<ChatRecordData, Defaulted> & Partial<Pick<ChatRecordData, Defaulted>>;

/** Builds a record; fields left out take their defaults. */
export function createChatRecord(init: ChatRecordInit): ChatRecordData {
  const record: { -readonly [K in keyof ChatRecordData]?: ChatRecordData[K] } = {
    emojiAssetPath: '',
    aspectRatio: 1,
    desynced: false,
    audioUrl: '',
    audioDurationSeconds: 0,
    transcript: '',
    textBeforeImage: false,
  };
  for (const [key, value] of Object.entries(init)) {
    // An explicit undefined is skipped, so it cannot overwrite a default and leaves no empty key
    // behind. Null is not filtered and would be stored.
    if (value !== undefined) (record as Record<string, unknown>)[key] = value;
  }
  // Freezing is shallow: the fields cannot be reassigned, but the bytes and the `Date` they point
  // to can still be altered.
  return Object.freeze(record) as ChatRecordData;
}

/** The fields a copy may replace; a missing or undefined value keeps the old one (nothing can be cleared). */
type ChatRecordChanges = Partial<
  Pick<
    ChatRecordData,
    | 'id'
    | 'text'
    | 'imageBytes'
    | 'imageUrl'
    | 'imageResourceId'
    | 'createdAt'
    | 'clientMessageId'
    | 'correlationId'
    | 'turnId'
    | 'messageStatus'
    | 'assetId'
    | 'chatMessageId'
    | 'sendStatus'
    | 'desynced'
    | 'textBeforeImage'
    | 'sourceMessageId'
    | 'sourceBubbleIndex'
  >
>;

/**
 * The runtime twin of `ChatRecordChanges`, needed because types do not exist when the code runs. A
 * field added to the type but not here would compile and then be silently ignored.
 */
const COPYABLE = new Set<string>([
  'id',
  'text',
  'imageBytes',
  'imageUrl',
  'imageResourceId',
  'createdAt',
  'clientMessageId',
  'correlationId',
  'turnId',
  'messageStatus',
  'assetId',
  'chatMessageId',
  'sendStatus',
  'desynced',
  'textBeforeImage',
  'sourceMessageId',
  'sourceBubbleIndex',
]);

export function copyChatRecord(record: ChatRecordData, changes: ChatRecordChanges): ChatRecordData {
  const next: Record<string, unknown> = { ...record };
  for (const [key, value] of Object.entries(changes)) {
    // Null keeps the old value just as undefined does. Empty text, 0 and false are real values and
    // do replace it, so `desynced` can be set back to false.
    if (value !== undefined && value !== null && COPYABLE.has(key)) next[key] = value;
  }
  return Object.freeze(next) as ChatRecordData;
}

/** Rebuilds a record with any field changed or cleared (what `copyChatRecord` cannot do). */
export function rebuildChatRecord(record: ChatRecordData, fields: Partial<Record<keyof ChatRecordData, unknown>>): ChatRecordData {
  const next: Record<string, unknown> = { ...record };
  for (const [key, value] of Object.entries(fields)) {
    // Undefined means clear here, the opposite of its meaning in `copyChatRecord`. A field with a
    // default falls back to it: clearing `aspectRatio` gives 1.
    if (value === undefined) delete next[key];
    else next[key] = value;
  }
  return createChatRecord(next as ChatRecordInit);
}

/** A record's event cursor for comparisons: applied, else its own, else 0. */
export const recordCursor = (r: ChatRecordData) => r.appliedEventCursor ?? r.eventCursor ?? 0;
/**
 * Keeps a missing cursor apart from a real 0, which `recordCursor` does not.
 */
export const recordCursorOrUndefined = (r: ChatRecordData) => r.appliedEventCursor ?? r.eventCursor;
export const recordRevision = (r: ChatRecordData) => r.revision ?? 0;

/**
 * The insertion walk recognises the typing row by this id, and its 'local_' start keeps
 * `chatBubbleRootMessageId` from taking it apart.
 */
export const SESSION_TYPING_ID = 'local_session_typing';
export const SESSION_TYPING_TEXT = '对方正在输入...';
