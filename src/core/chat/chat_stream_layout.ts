import { chatBubbleRootMessageId } from './chat_message_records';
import { createChatRecord, rebuildChatRecord, type ChatRecordData } from './chat_record_data';
import { expandOneTextSegmentSticker, type ExpansionContext } from './chat_record_expansion';
import { normalizeHarborMarkerContent, splitHarborAiReplyContent, type HarborContentPart } from './harbor_reply_text';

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

export function recordTextHasUnfoldedHarborMarker(r: ChatRecordData): boolean {
  const text = normalizeHarborMarkerContent(r.text);
  return text.includes('【他的心声】') || text.includes('【实时状态】');
}

/** A shown bubble still displays a marker its section does not explain (the split repaired a misnested one). */
function hasRawMarker(r: ChatRecordData): boolean {
  const text = normalizeHarborMarkerContent(r.text);
  return (text.includes('【实时状态】') && r.harborFoldSection !== 'realtimeStatus') || (text.includes('【他的心声】') && r.harborFoldSection !== 'innerThoughts');
}

export function harborFoldSliceMatchesExpected(slice: readonly ChatRecordData[], expected: readonly ChatRecordData[]): boolean {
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

export type StreamLayoutStep = {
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

/**
 * A harbour history page against the shown records: bubbles whose fold section the server now knows take
 * it, and a reply whose shown bubbles no longer match the page's fold parts is replaced by them (replies
 * being typed out stay). Returns the records and the ids that left and came.
 */
export function reconcileHarborFold(records: readonly ChatRecordData[], page: readonly ChatRecordData[], isTyping: (root: string) => boolean): { records: ChatRecordData[]; removed: string[]; added: string[] } {
  const byId = new Map(page.map((r) => [r.id, r]));
  let list = records.map((local) => {
    const server = byId.get(local.id);
    if (!server?.harborFoldSection || isTyping(chatBubbleRootMessageId(local.id))) return local;
    if (local.harborFoldSection === server.harborFoldSection) return local;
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
  });
  const roots: string[] = [];
  for (const r of page) {
    if (r.isSelf || r.type !== 'text') continue;
    if (!r.harborFoldSection && !recordTextHasUnfoldedHarborMarker(r)) continue;
    const root = chatBubbleRootMessageId(r.id);
    if (!roots.includes(root)) roots.push(root);
  }
  const removed: string[] = [];
  const added: string[] = [];
  for (const root of roots) {
    if (isTyping(root)) continue;
    const expected = page.filter((r) => !r.isSelf && chatBubbleRootMessageId(r.id) === root);
    if (expected.length === 0) continue;
    const ofRoot = (r: ChatRecordData) => !r.isSelf && chatBubbleRootMessageId(r.id) === root;
    const start = list.findIndex(ofRoot);
    if (start < 0) continue;
    // Every shown bubble of the reply, even one that time placed apart from the others.
    const slice = list.filter(ofRoot);
    if (harborFoldSliceMatchesExpected(slice, expected)) continue;
    removed.push(...slice.map((r) => r.id));
    const rest = list.filter((r) => !ofRoot(r));
    rest.splice(start, 0, ...expected);
    list = rest;
    added.push(...expected.map((r) => r.id));
  }
  return { records: list, removed, added };
}
