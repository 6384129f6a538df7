import { spliceSpan, withSpan } from '../../../utils/array_span';
import { HeldRecords, isAlignableTempRecordId, MergeWindow, type HeldRecordCounts } from './merge_window';
import { chatBubbleRootMessageId, chatRecordIsNewer } from '../stream/message_records';
import { isOptimisticClientMessageId } from '../stream/payload';
import {
  createChatRecord,
  CHAT_RECORD_TYPE_INDEX,
  rebuildChatRecord,
  recordCursor,
  recordCursorOrUndefined,
  recordRevision,
  SESSION_TYPING_ID,
  type ChatRecordData,
  type ChatSendStatus,
} from '../stream/record_data';
import { scalarText } from '../stream/sse_event';

const TERMINAL_STATUSES = new Set(['DONE', 'COMPLETED', 'DELIVERED', 'FAILED', 'INTERRUPTED', 'CANCELED', 'CANCELLED', 'BILLING_FAILED']);

// The exact text first: a page's statuses come as the server writes them.
export const isTerminalMessageStatus = (status: unknown) =>
  (typeof status === 'string' && TERMINAL_STATUSES.has(status)) || TERMINAL_STATUSES.has((scalarText(status) ?? '').trim().toUpperCase());
export const isBillingFailedMessageStatus = (status: unknown) =>
  status !== undefined && status !== null && status !== 'COMPLETED' && (scalarText(status) ?? '').trim().toUpperCase() === 'BILLING_FAILED';

/** What a merge tells the list around it; the merge itself only reads and writes the records given. */
export type HistoryMergeHooks = {
  /** Whether a reply of this message root is being typed out (its shown text then stays). */
  isStreaming(root: string): boolean;
  /** Whether anything of this message root is still being streamed in (typing out, held text or deltas). */
  hasStreamState(root: string): boolean;
  /** A terminal record of the message arrived: its streaming ends. */
  stopStreaming(root: string): void;
  idChanged(oldId: string, newId: string): void;
  cursorSeen(id: string, cursor: number | undefined): void;
  /** A streamed message's records were replaced. */
  streamedChanged(root: string): void;
};

function canAlignBubbleIds(a: string, b: string): boolean {
  if (a === b) return false;
  if (isAlignableTempRecordId(a) || isAlignableTempRecordId(b)) return true;
  const root = chatBubbleRootMessageId(a);
  return root !== '' && root === chatBubbleRootMessageId(b);
}

function isSameChatBubbleContent(local: ChatRecordData, incoming: ChatRecordData): boolean {
  if (local.isSelf !== incoming.isSelf || CHAT_RECORD_TYPE_INDEX[local.type] !== CHAT_RECORD_TYPE_INDEX[incoming.type]) return false;
  const same = (a: string | undefined, b: string | undefined) => {
    const x = (a ?? '').trim();
    return x !== '' && x === (b ?? '').trim();
  };
  switch (local.type) {
    case 'text':
      return same(local.text, incoming.text);
    case 'emoji':
      return (local.stickerId ?? '').trim() !== '' ? same(local.stickerId, incoming.stickerId) : same(local.emojiAssetPath, incoming.emojiAssetPath);
    case 'multimodal':
      return (local.imageResourceId ?? '').trim() !== '' ? same(local.imageResourceId, incoming.imageResourceId) : same(local.imageUrl, incoming.imageUrl);
    case 'audio':
      return (local.audioAssetId ?? '').trim() !== '' ? same(local.audioAssetId, incoming.audioAssetId) : same(local.audioUrl, incoming.audioUrl);
    case 'sceneTransition':
      return local.id === incoming.id && local.sceneTarget === incoming.sceneTarget;
    case 'mediaPlaceholder':
      return local.id === incoming.id;
  }
}

export function mergedSelfSendStatus(incoming: ChatRecordData, local: ChatRecordData): ChatSendStatus {
  if (isBillingFailedMessageStatus(incoming.messageStatus)) return 'failed';
  if (local.sendStatus === 'sending' || local.sendStatus === 'failed') return local.sendStatus;
  return incoming.sendStatus ?? 'sent';
}

/** The temporary bubble an incoming record replaces: an optimistic own bubble of the same content, or a local reply bubble. */
function indexOfTemporaryRecord(records: readonly ChatRecordData[], incoming: ChatRecordData): number {
  if (incoming.isSelf && !isAlignableTempRecordId(incoming.id)) {
    const i = records.findIndex(
      (r) => r.isSelf && r.id.trim().startsWith('quv-') && isSameChatBubbleContent(r, incoming) && canAlignBubbleIds(r.id, incoming.id),
    );
    if (i >= 0) return i;
  }
  if (!incoming.isSelf && !incoming.id.startsWith('local_') && !isOptimisticClientMessageId(incoming.id)) {
    const i = records.findIndex((r) => !r.isSelf && r.id.startsWith('local_') && canAlignBubbleIds(r.id, incoming.id));
    if (i >= 0) return i;
  }
  return -1;
}

/** The shown record an incoming one stands for: same id, the base id, same client id, else a temporary one. */
export function indexOfLocalRecordForIncoming(records: readonly ChatRecordData[], incoming: ChatRecordData, baseId = ''): number {
  const clientId = incoming.clientMessageId?.trim();
  const first = records.findIndex(
    (r) =>
      (incoming.id !== '' && r.id === incoming.id) ||
      (baseId !== '' && r.id === baseId) ||
      (!!clientId && (r.clientMessageId === clientId || r.id === clientId)),
  );
  return first >= 0 ? first : indexOfTemporaryRecord(records, incoming);
}

// Bound once: a module's export read through its getter at every comparison showed in the profile.
const isNewer = chatRecordIsNewer;
const revisionOf = recordRevision;
const cursorOf = recordCursor;
const rootOf = chatBubbleRootMessageId;
const cursorOrUndefined = recordCursorOrUndefined;
const TYPING_ID = SESSION_TYPING_ID;
const newerFirst = (a: ChatRecordData, b: ChatRecordData) => (isNewer(a, b) ? -1 : isNewer(b, a) ? 1 : 0);

/**
 * Places records into a newest-first list by time, each before the first shown record that is not newer
 * (what inserting them one by one does), in one pass over the list.
 */
export function insertChatRecordsByTime(list: readonly ChatRecordData[], additions: readonly ChatRecordData[]): ChatRecordData[] {
  return placeByTime(list, [], 0, additions).placed;
}

/**
 * `insertChatRecordsByTime` into `head` followed by `tail` from `tailFrom`, written only as far as the last
 * addition: the merged list is `placed` followed by `tail` from `tailEnd`, which stays as it stands.
 */
function placeByTime(
  head: readonly ChatRecordData[],
  tail: readonly ChatRecordData[],
  tailFrom: number,
  additions: readonly ChatRecordData[],
): { placed: ChatRecordData[]; tailEnd: number } {
  const now = new Date();
  const sorted = additions.map((r) => (r.createdAt ? r : createChatRecord({ ...r, createdAt: now })));
  // A page arrives newest first, so the additions are usually in order already (the stable sort would keep them).
  let ordered = true;
  for (let n = 1; n < sorted.length && ordered; n++) ordered = !isNewer(sorted[n]!, sorted[n - 1]!);
  if (!ordered) sorted.sort(newerFirst);
  // Sized for the head, which may be the whole list: growing a long list allocates it again.
  const out: ChatRecordData[] = new Array<ChatRecordData>(head.length + sorted.length);
  let j = 0;
  let k = 0;
  // The typing row stands at the newest end whatever its time; records are placed among the others. Once
  // every addition is placed the rest is copied unread: reading the id of each (records of many shapes)
  // showed in the merge's time.
  for (let i = 0; i < head.length; i++) {
    const r = head[i]!;
    if (j < sorted.length && r.id !== TYPING_ID) while (j < sorted.length && !isNewer(r, sorted[j]!)) out[k++] = sorted[j++]!;
    out[k++] = r;
  }
  let i = tailFrom;
  for (; i < tail.length && j < sorted.length; i++) {
    const r = tail[i]!;
    if (r.id !== TYPING_ID) while (j < sorted.length && !isNewer(r, sorted[j]!)) out[k++] = sorted[j++]!;
    out[k++] = r;
  }
  while (j < sorted.length) out[k++] = sorted[j++]!;
  return { placed: out, tailEnd: i };
}

/**
 * Each list's counts, kept between its merges. A list is told apart by its id set, which it keeps until
 * its records are replaced; a list merged once is only marked, so a one-off merge does not pay for counts.
 */
const heldByList = new WeakMap<Set<string>, HeldRecords | null>();

/**
 * The counts of what `records` holds, brought up to it, when the list with these ids was merged and
 * counted before; undefined otherwise (its reader then reads the list whole).
 */
export function heldRecordCounts(records: readonly ChatRecordData[], known: Set<string>): HeldRecordCounts | undefined {
  const kept = heldByList.get(known);
  if (!kept) return undefined;
  kept.sync(records);
  return kept;
}

/** The shown record an incoming one stands for, read from the merge's window. */
function indexInWindow(window: MergeWindow, incoming: ChatRecordData): number {
  const index = window.find(incoming.id, incoming.clientMessageId?.trim());
  if (index >= 0 || !window.hasTemp) return index;
  window.takeTemps();
  return indexOfTemporaryRecord(window.records, incoming);
}

type HistoryMergeResult = { records: ChatRecordData[]; added: number; removed: string[] };

/**
 * Merges a newest-first history page into the shown records: a record the list already shows is replaced
 * when the page's copy is at least as new (revision, then event position), a new one is placed by time.
 * `known` holds the ids of the list and takes the new ones. Returns the merged list (a new one) and how
 * many records were added.
 *
 * From a list's second merge on, only the newest records the page reaches are read (see `MergeWindow`):
 * a page at the newest end costs what it touches, not the length of the conversation.
 */
export function mergeHistoryPage(
  records: readonly ChatRecordData[],
  page: readonly ChatRecordData[],
  known: Set<string>,
  hooks: HistoryMergeHooks,
): HistoryMergeResult {
  const { placed, tailEnd, added, removed } = mergeNewestSpan(records, page, known, hooks);
  return { records: tailEnd === records.length ? placed : withSpan(records, 0, tailEnd, placed), added, removed };
}

/** `mergeHistoryPage` into `records` itself: only the span the page changed is written. */
export function mergeHistoryPageInPlace(
  records: ChatRecordData[],
  page: readonly ChatRecordData[],
  known: Set<string>,
  hooks: HistoryMergeHooks,
): HistoryMergeResult {
  const { placed, tailEnd, added, removed } = mergeNewestSpan(records, page, known, hooks);
  return { records: spliceSpan(records, 0, tailEnd, placed), added, removed };
}

/** The merge: the merged list is `placed` followed by `records` from `tailEnd`. */
function mergeNewestSpan(
  records: readonly ChatRecordData[],
  page: readonly ChatRecordData[],
  known: Set<string>,
  hooks: HistoryMergeHooks,
): { placed: ChatRecordData[]; tailEnd: number; added: number; removed: string[] } {
  const kept = heldByList.get(known);
  // Taken off the list while the merge runs: counts left by a merge that threw could not be trusted.
  heldByList.delete(known);
  let held: HeldRecords | undefined;
  if (kept === null) held = HeldRecords.of(records);
  else if (kept) {
    kept.sync(records);
    held = kept;
  }
  const window = new MergeWindow(records, held);
  const list = window.records;
  const additions: ChatRecordData[] = [];
  const moved = new Set<number>();
  /** Replies the page holds finished and nobody types out: the page's bubbles are all of them. */
  const settled: string[] = [];
  /** Those of them the page holds a bubble of under another id than the reply's own (parts, stickers). */
  const parted = new Set<string>();
  /** Positions that hold a record with an id of the page (set when the page's record or id is put there). */
  const holdsPageId = new Uint8Array(records.length);
  for (const incoming of page) {
    const root = rootOf(incoming.id);
    const terminalReply = !incoming.isSelf && isTerminalMessageStatus(incoming.messageStatus);
    if (terminalReply && hooks.hasStreamState(root)) hooks.stopStreaming(root);
    const streaming = hooks.isStreaming(root);
    if (terminalReply && !streaming) {
      settled.push(root);
      if (incoming.id !== root) parted.add(root);
    }
    const index = indexInWindow(window, incoming);
    if (index < 0) {
      if ((!streaming || incoming.isSelf) && !known.has(incoming.id)) {
        additions.push(incoming);
        known.add(incoming.id);
        hooks.cursorSeen(incoming.id, cursorOrUndefined(incoming));
      }
      continue;
    }
    const local = list[index]!;
    const incomingRevision = revisionOf(incoming);
    const localRevision = revisionOf(local);
    const incomingWins = incomingRevision > localRevision || (incomingRevision === localRevision && cursorOf(incoming) >= cursorOf(local));
    if (incomingWins) {
      const sendStatus: ChatSendStatus | undefined = isBillingFailedMessageStatus(incoming.messageStatus)
        ? 'failed'
        : local.sendStatus === 'failed'
          ? 'failed'
          : (incoming.sendStatus ?? local.sendStatus);
      // The page's own record when it already carries what the shown one adds (the common case).
      const plain =
        !streaming &&
        (local.imageBytes === undefined || local.imageBytes === incoming.imageBytes) &&
        (local.clientMessageId === undefined || incoming.clientMessageId !== undefined) &&
        sendStatus === incoming.sendStatus;
      const merged = plain
        ? incoming
        : rebuildChatRecord(incoming, {
            text: streaming ? local.text : incoming.text,
            imageBytes: local.imageBytes ?? incoming.imageBytes,
            clientMessageId: incoming.clientMessageId ?? local.clientMessageId,
            sendStatus,
          });
      if (local.id !== merged.id) hooks.idChanged(local.id, merged.id);
      list[index] = merged;
      holdsPageId[index] = 1;
      window.replaced(local, merged, index);
      if (local.createdAt && merged.createdAt && local.createdAt.getTime() !== merged.createdAt.getTime()) moved.add(index);
      if (streaming) hooks.streamedChanged(root);
      hooks.cursorSeen(incoming.id, cursorOrUndefined(incoming));
    } else if (local.id.trim().startsWith('quv-') && incoming.id !== '' && incoming.id !== local.id) {
      hooks.idChanged(local.id, incoming.id);
      const rekeyed = rebuildChatRecord(local, {
        id: incoming.id,
        clientMessageId: incoming.clientMessageId ?? local.clientMessageId,
        sendStatus: local.sendStatus ?? 'sent',
      });
      list[index] = rekeyed;
      holdsPageId[index] = 1;
      window.replaced(local, rekeyed, index);
    } else if (local.id === incoming.id) {
      holdsPageId[index] = 1;
    }
  }
  // A streamed layout can hold bubbles the finished message has not (parts or stickers of text that changed):
  // bubbles of a settled reply that the page does not hold are left over from the stream and go.
  let settledRoots: Set<string> | undefined;
  const isSettled = (root: string) => (settledRoots ??= new Set(settled)).has(root);
  if (held && settled.length > 0) window.takeRoots((settledRoots ??= new Set(settled)));
  let pageIds: Set<string> | undefined;
  const isPageId = (id: string) => (pageIds ??= new Set(page.map((r) => r.id))).has(id);
  // A bubble under its reply's own id can be left over only when the page holds that reply under other ids
  // (else the page holds this id too): the set of every settled reply is made only for a part that is left.
  const stale = (r: ChatRecordData, i: number) => {
    if (holdsPageId[i] !== 0 || r.isSelf) return false;
    const root = rootOf(r.id);
    return (root === r.id ? parted.has(root) : isSettled(root)) && !isPageId(r.id);
  };
  const removed: string[] = [];
  // A record whose time changed takes its new place with the added ones. The window is copied only from
  // the first record that leaves its place.
  let staying: ChatRecordData[] | undefined;
  if (moved.size > 0 || settled.length > 0) {
    for (let i = 0; i < list.length; i++) {
      const r = list[i]!;
      const gone = settled.length > 0 && stale(r, i);
      if (gone) {
        removed.push(r.id);
        known.delete(r.id);
      }
      const leaves = gone || moved.has(i);
      if (leaves) staying ??= list.slice(0, i);
      else staying?.push(r);
    }
  }
  for (const i of moved) additions.push(list[i]!);
  const windowSize = list.length;
  const { placed, tailEnd } = placeByTime(staying ?? list, records, windowSize, additions);
  held?.settle(records, windowSize, staying ?? list, additions, placed, tailEnd);
  heldByList.set(known, held ?? null);
  return { placed, tailEnd, added: additions.length - moved.size, removed };
}
