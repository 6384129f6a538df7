import { spliceSpan } from '../../../utils/array_span';
import type { HeldRecordCounts } from './merge_window';
import { chatBubbleRootMessageId } from '../stream/message_records';
import { createChatRecord, rebuildChatRecord, type ChatRecordData } from '../stream/record_data';
import { expandOneTextSegmentSticker, type ExpansionContext } from './record_expansion';
import { normalizeHarborMarkerContent, splitHarborAiReplyContent, type HarborContentPart } from '../stream/harbor_reply_text';

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Whether a record is one of the bubbles a streamed message M is shown as (M, its stickers, fold and concise parts). */
export function idBelongsToAiStreamBubbleGroup(id: string, m: string): boolean {
  return id === m || id === `${m}_sticker` || new RegExp(`^${escapeRegExp(m)}_sticker_\\d+$`).test(id) || id.startsWith(`${m}_c`) || id.startsWith(`${m}_h`);
}

/** Range [start, end) of the first run of a message's streamed bubbles, newest first; (-1, -1) when none. */
export function aiStreamBubbleRange(records: readonly ChatRecordData[], m: string): [number, number] {
  const start = records.findIndex((r) => idBelongsToAiStreamBubbleGroup(r.id, m));
  if (start < 0) return [-1, -1];
  let end = start;
  while (end < records.length && idBelongsToAiStreamBubbleGroup(records[end]!.id, m)) end++;
  return [start, end];
}

function recordTextHasUnfoldedHarborMarker(r: ChatRecordData): boolean {
  const text = normalizeHarborMarkerContent(r.text);
  return text.includes('【他的心声】') || text.includes('【实时状态】');
}

/** A shown bubble still displays a marker its section does not explain (the split repaired a misnested one). */
function hasRawMarker(r: ChatRecordData): boolean {
  const text = normalizeHarborMarkerContent(r.text);
  return (
    (text.includes('【实时状态】') && r.harborFoldSection !== 'realtimeStatus') || (text.includes('【他的心声】') && r.harborFoldSection !== 'innerThoughts')
  );
}

function harborFoldSliceMatchesExpected(slice: readonly ChatRecordData[], expected: readonly ChatRecordData[]): boolean {
  if (slice.length !== expected.length) return false;
  for (let i = 0; i < slice.length; i++) {
    const a = slice[i]!;
    const b = expected[i]!;
    if (a.type !== b.type || a.isSelf !== b.isSelf || a.text.trim() !== b.text.trim() || a.harborFoldSection !== b.harborFoldSection) return false;
    if (a.type === 'text' && !a.harborFoldSection && recordTextHasUnfoldedHarborMarker(a)) return false;
    if (a.type === 'text' && /\[\[sticker:[a-zA-Z0-9_-]+\]\]$/.test(a.text.trim())) return false;
  }
  return true;
}

const asStreamRecord = (record: ChatRecordData, head: ChatRecordData) =>
  rebuildChatRecord(record, { createdAt: head.createdAt, messageStatus: head.messageStatus, turnId: head.turnId, sourceMessageId: head.sourceMessageId });

/** Newest first: the last part keeps the message id, earlier parts take "_h" ids. */
function harborStreamRecords(ctx: ExpansionContext, m: string, parts: readonly HarborContentPart[], head: ChatRecordData): ChatRecordData[] {
  const out: ChatRecordData[] = [];
  for (let k = parts.length - 1; k >= 0; k--) {
    const part = parts[k]!;
    const id = k === parts.length - 1 ? m : `${m}_h${k}`;
    out.push(...expandOneTextSegmentSticker(ctx, id, head.createdAt, false, {}, part.text, part.section).map((r) => asStreamRecord(r, head)));
  }
  return out;
}

type StreamLayoutStep = {
  start: number;
  end: number;
  /** The records that replace [start, end), newest first. */
  layout: ChatRecordData[];
  /** The harbour fold layout (parts with sections) rather than one text with its stickers. */
  fold: boolean;
  /** Same ids, kinds and sections as shown, no raw marker left: the records can be overwritten in place. */
  sameShape: boolean;
};

/** How the revealed text of a streamed message is shown: the bubbles it will finally have, with stable ids. */
export function layoutStreamedReply(records: readonly ChatRecordData[], m: string, text: string, ctx: ExpansionContext): StreamLayoutStep | undefined {
  const [start, end] = aiStreamBubbleRange(records, m);
  if (start < 0) return undefined;
  const head = records[start]!;
  const parts = ctx.inPresentWorld ? [] : splitHarborAiReplyContent(text);
  const fold = parts.some((p) => p.section);
  let layout: ChatRecordData[];
  if (fold) layout = harborStreamRecords(ctx, m, parts, head);
  else {
    const visible = text.trim();
    if (visible === '') return undefined;
    layout = expandOneTextSegmentSticker(ctx, m, head.createdAt, false, {}, visible).map((r) => asStreamRecord(r, head));
  }
  if (layout.length === 0) return undefined;
  const shown = records.slice(start, end);
  const sameShape =
    shown.length === layout.length &&
    shown.every((r, i) => r.id === layout[i]!.id && r.type === layout[i]!.type && r.harborFoldSection === layout[i]!.harborFoldSection && !hasRawMarker(r));
  return { start, end, layout, fold, sameShape };
}

/** A shown bubble that takes the fold section the server now gives it; the rest of it stays as shown. */
function withServerSection(local: ChatRecordData, server: ChatRecordData): ChatRecordData {
  return createChatRecord({
    id: local.id,
    type: local.type,
    isSelf: local.isSelf,
    emojiAssetPath: local.emojiAssetPath,
    stickerId: local.stickerId,
    imageBytes: local.imageBytes,
    imageUrl: local.imageUrl,
    imageResourceId: local.imageResourceId,
    aspectRatio: local.aspectRatio,
    text: server.text.trim() !== '' ? server.text : local.text,
    createdAt: server.createdAt ?? local.createdAt,
    turnId: server.turnId ?? local.turnId,
    correlationId: server.correlationId ?? local.correlationId,
    sourceMessageId: server.sourceMessageId ?? local.sourceMessageId,
    sourceBubbleIndex: server.sourceBubbleIndex ?? local.sourceBubbleIndex,
    harborFoldSection: server.harborFoldSection,
  });
}

const rootOf = chatBubbleRootMessageId;

/**
 * A harbour history page against the shown records: bubbles whose fold section the server now knows take
 * it, and a reply whose shown bubbles no longer match the page's fold parts is replaced by them (replies
 * being typed out stay). Changes `records` in place and returns it (a new list only for a span too long
 * for one splice) with the ids that left and came.
 *
 * With `held`, the counts of what `records` holds, the list is read from the newest end only until every
 * record the page names is found: a page at the newest end costs what it touches. Without, it is read once.
 */
export function reconcileHarborFold(
  records: ChatRecordData[],
  page: readonly ChatRecordData[],
  isTyping: (root: string) => boolean,
  held?: HeldRecordCounts,
): { records: ChatRecordData[]; removed: string[]; added: string[] } {
  /** The page's record of each id, where it gives a fold section. */
  const sectioned = new Map<string, ChatRecordData>();
  /** The page's records of the character by message root, in page order. */
  const expectedByRoot = new Map<string, ChatRecordData[]>();
  /** Replies to check, in the order the page first names them. */
  const roots = new Set<string>();
  for (const r of page) {
    if (r.harborFoldSection) sectioned.set(r.id, r);
    else if (sectioned.size > 0) sectioned.delete(r.id);
    if (r.isSelf) continue;
    const root = rootOf(r.id);
    let expected = expectedByRoot.get(root);
    if (!expected) expectedByRoot.set(root, (expected = []));
    expected.push(r);
    if (r.type === 'text' && (r.harborFoldSection || recordTextHasUnfoldedHarborMarker(r))) roots.add(root);
  }
  const checked = new Map<string, number[]>();
  for (const root of roots) if (!isTyping(root)) checked.set(root, []);
  let missing = Number.POSITIVE_INFINITY;
  if (held) {
    missing = 0;
    for (const id of sectioned.keys()) missing += held.ids[id] ?? 0;
    for (const root of checked.keys()) missing += held.roots[root] ?? 0;
  }
  for (let i = 0; i < records.length && missing > 0; i++) {
    const local = records[i]!;
    const server = sectioned.get(local.id);
    if (server) {
      missing--;
      if (local.harborFoldSection !== server.harborFoldSection && !isTyping(rootOf(local.id))) records[i] = withServerSection(local, server);
    }
    if (local.isSelf) continue;
    const positions = checked.get(rootOf(local.id));
    if (!positions) continue;
    missing--;
    positions.push(i);
  }
  const removed: string[] = [];
  const added: string[] = [];
  /** The first position of each reply replaced; every shown bubble of it goes, even one time placed apart. */
  const replaced = new Map<string, number>();
  let from = records.length;
  let to = 0;
  for (const [root, positions] of checked) {
    if (positions.length === 0) continue;
    const expected = expectedByRoot.get(root)!;
    const slice = positions.map((i) => records[i]!);
    if (harborFoldSliceMatchesExpected(slice, expected)) continue;
    replaced.set(root, positions[0]!);
    from = Math.min(from, positions[0]!);
    to = Math.max(to, positions[positions.length - 1]! + 1);
    removed.push(...slice.map((r) => r.id));
    added.push(...expected.map((r) => r.id));
  }
  if (replaced.size === 0) return { records, removed, added };
  const span: ChatRecordData[] = [];
  for (let i = from; i < to; i++) {
    const r = records[i]!;
    const root = r.isSelf ? undefined : rootOf(r.id);
    const first = root === undefined ? undefined : replaced.get(root);
    if (first === undefined) span.push(r);
    else if (first === i) span.push(...expectedByRoot.get(root!)!);
  }
  return { records: spliceSpan(records, from, to - from, span), removed, added };
}
