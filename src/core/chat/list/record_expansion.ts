/*
 * Turns chat history rows into the records the list shows. `parseRowToRecords` settles the id and
 * the content version, then hands version-2 content to `recordsFromV2Message` and version-1 text
 * or images to `expandContentToRecords`. Outside the present world both paths first try to split
 * the character's text at its fold markers, and each part then passes through the sticker cutter,
 * which also builds the record for the text left over. The context travels unchanged through the
 * calls, and the module keeps no state between them.
 */
import { parseBackendDateTime } from '../../datetime/backend_date';
import { aspectRatioFromImagePart, imageAccessUrlFromPartMap, imageResourceIdFromPartMap, isUserMessage } from '../stream/message_fields';
import { identityText, parseV2MessageToRecords } from '../stream/message_records';
import { createChatRecord, rebuildChatRecord, type ChatRecordData } from '../stream/record_data';
import { scalarText, type JsonMap } from '../stream/sse_event';
import { splitHarborAiReplyContent, type HarborFoldSection } from '../stream/harbor_reply_text';
import { isJsonMap } from '../../../utils/json_map';

/**
 * Anchored at the end, so only a tag that closes the text matches. Without the global flag `exec`
 * starts from the beginning each time, which the loop over a shrinking string depends on.
 */
const kTrailingStickerTag = /\[\[sticker:([a-zA-Z0-9_-]+)\]\]$/;

/** How one conversation turns server text into bubbles. */
export type ExpansionContext = { inPresentWorld: boolean };

/** Present world: the character's text loses its trailing full stops. */
function presentWorldBubbleDisplayText(ctx: ExpansionContext, text: string, isSelf: boolean): string {
  if (!ctx.inPresentWorld || isSelf) return text;
  let out = text;
  // Only stops at the very end go: '好。。。' becomes '好', a stop followed by a space stays, and text
  // made of stops alone becomes empty.
  while (out.endsWith('。')) out = out.slice(0, -1);
  return out;
}

/**
 * A bare name such as `a.png` becomes `assets/images/a.png`, and a path already under `assets/` is
 * kept. Any other name with a slash gives an empty string, which makes `buildSingleRecord` fall
 * back to a text record.
 */
function resolveAssetPath(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') return '';
  if (trimmed.startsWith('assets/')) return trimmed;
  if (!trimmed.includes('/')) return `assets/images/${trimmed}`;
  return '';
}

function buildSingleRecord(
  ctx: ExpansionContext,
  text: string,
  createdAt: Date | undefined,
  id: string,
  isSelf: boolean,
  row: JsonMap,
): ChatRecordData | undefined {
  const display = presentWorldBubbleDisplayText(ctx, text.trim(), isSelf);
  // In the present world a character's text of full stops alone is empty by now, so it gives no
  // bubble.
  if (display.trim() === '') return undefined;
  const present = (k: string) => row[k] !== null && row[k] !== undefined;
  // The first key that holds a value decides. If that value has no text form the name is empty,
  // and the later keys are not tried.
  const assetKey = ['emojiAssetPath', 'assetPath', 'emoji'].find(present);
  const assetName = assetKey ? (scalarText(row[assetKey]) ?? '') : '';
  const kindKey = ['msgType', 'type'].find(present);
  const kind = (kindKey ? (scalarText(row[kindKey]) ?? '') : '').toLowerCase();
  const looksEmoji = kind.includes('emoji') || kind.includes('image') || kind === '2' || display.toLowerCase().endsWith('.png') || assetName !== '';
  if (looksEmoji) {
    // Without an asset name the text itself serves as the name, so the text `smile.png` gives
    // `assets/images/smile.png`.
    const path = resolveAssetPath(assetName !== '' ? assetName : display);
    if (path !== '') return createChatRecord({ id, type: 'emoji', isSelf, text: '', emojiAssetPath: path, createdAt });
  }
  return createChatRecord({ id, type: 'text', isSelf, text: display, createdAt });
}

function inSection(record: ChatRecordData, section: HarborFoldSection): ChatRecordData {
  return createChatRecord({
    id: record.id,
    type: record.type,
    isSelf: record.isSelf,
    text: record.text,
    createdAt: record.createdAt,
    harborFoldSection: section,
  });
}

/** A text whose end may carry sticker tags: the stickers (last tag first), then the remaining text. */
export function expandOneTextSegmentSticker(
  ctx: ExpansionContext,
  id: string,
  createdAt: Date | undefined,
  isSelf: boolean,
  row: JsonMap,
  text: string,
  section?: HarborFoldSection,
): ChatRecordData[] {
  const stickerIds: string[] = [];
  let rest = text;
  // Each pass cuts one tag off the end, then trims so that a space in front of it cannot hide the
  // next tag. '好的[[sticker:A]][[sticker:B]]' yields B, then A, and leaves '好的'. The first pass
  // needs text without trailing whitespace, since trimming comes only after a cut.
  for (let m = kTrailingStickerTag.exec(rest); m; m = kTrailingStickerTag.exec(rest)) {
    stickerIds.push(m[1]!);
    rest = rest.slice(0, m.index).trim();
  }
  const single = () => {
    const record = buildSingleRecord(ctx, rest, createdAt, id, isSelf, row);
    return record && section ? inSection(record, section) : record;
  };
  if (stickerIds.length === 0) {
    const record = single();
    return record ? [record] : [];
  }
  // The last tag gets `_sticker`, the one before it `_sticker_2`, and so on, which keeps these ids
  // apart from the plain id of the text record.
  const out = stickerIds.map((stickerId, i) =>
    createChatRecord({ id: i === 0 ? `${id}_sticker` : `${id}_sticker_${i + 1}`, type: 'emoji', isSelf, text: '', stickerId, createdAt }),
  );
  // The stickers are returned even when the rest yields no record, as with full stops alone in the
  // present world.
  if (rest !== '') {
    const record = single();
    if (record) out.push(record);
  }
  return out;
}

/**
 * A harbour reply split at its fold markers; empty when it has no fold section. The last part keeps the
 * message id and earlier parts take "_h" ids, as while the reply streamed, so its rows keep their ids.
 */
function expandHarborFoldRecords(
  ctx: ExpansionContext,
  id: string,
  text: string,
  createdAt: Date | undefined,
  isSelf: boolean,
  row: JsonMap,
): ChatRecordData[] {
  const parts = splitHarborAiReplyContent(text);
  if (!parts.some((p) => p.section)) return [];
  // Three parts of message 7 get the ids `7_h0`, `7_h1` and `7`. A part that yields no record
  // simply drops out, so the numbers can have gaps.
  return parts.flatMap((part, i) => {
    const partId = i < parts.length - 1 ? `${id}_h${i}` : id;
    return expandOneTextSegmentSticker(ctx, partId, createdAt, isSelf, row, part.text, part.section);
  });
}

/** Records of a version-2 message row or snapshot. */
export function recordsFromV2Message(ctx: ExpansionContext, row: JsonMap): ChatRecordData[] {
  const records = parseV2MessageToRecords(row, isUserMessage);
  if (records.length === 0) return [];
  const out: ChatRecordData[] = [];
  for (const record of records) {
    if (record.type === 'text' && !record.isSelf && !ctx.inPresentWorld) {
      const split = expandHarborFoldRecords(ctx, record.id, record.text, record.createdAt, false, row);
      if (split.length > 0) {
        // The parts were built from the text alone, so turn, correlation, status and source
        // message are copied back from the record they came from; otherwise a split reply would
        // lose them.
        for (const part of split) {
          out.push(
            rebuildChatRecord(part, {
              turnId: record.turnId,
              correlationId: record.correlationId,
              messageStatus: record.messageStatus,
              sourceMessageId: record.sourceMessageId,
            }),
          );
        }
        // The parts stand in for the record; going on would add the unsplit text as well.
        continue;
      }
    }
    // Blank text and other record types pass through untouched. The text is not trimmed here, so
    // only a full stop that is its last character is cut.
    if ((record.type === 'text' || record.type === 'multimodal') && record.text.trim() !== '') {
      out.push(rebuildChatRecord(record, { text: presentWorldBubbleDisplayText(ctx, record.text, record.isSelf) }));
    } else {
      out.push(record);
    }
  }
  // Indexes are given after splitting, so they count the bubbles in the result: a reply split into
  // three gets 0, 1 and 2. The first record's source is written to them all, which takes it that
  // one row holds one message.
  const source = records[0]!.sourceMessageId;
  if (source === undefined) return out;
  return out.map((r, i) => rebuildChatRecord(r, { sourceMessageId: source, sourceBubbleIndex: i }));
}

/** Records of a version-1 text or image row. */
function expandContentToRecords(
  ctx: ExpansionContext,
  id: string,
  rawText: string,
  createdAt: Date | undefined,
  imagePart: JsonMap | undefined,
  rawImageUrl: string | undefined,
  isSelf: boolean,
  row: JsonMap,
): ChatRecordData[] {
  const text = rawText.trim();
  const imageUrl = rawImageUrl?.trim();
  // Text wins over the image: an image record is built only when the text is blank, so the
  // multimodal caller has to pass an empty text.
  if (text === '' && imageUrl) {
    return [
      createChatRecord({
        id,
        type: 'multimodal',
        isSelf,
        text: '',
        imageUrl,
        imageResourceId: imageResourceIdFromPartMap(imagePart),
        aspectRatio: aspectRatioFromImagePart(imagePart),
        createdAt,
      }),
    ];
  }
  if (text === '') return [];
  if (!isSelf && !ctx.inPresentWorld) {
    const split = expandHarborFoldRecords(ctx, id, text, createdAt, isSelf, row);
    if (split.length > 0) return split;
  }
  return expandOneTextSegmentSticker(ctx, id, createdAt, isSelf, row, text);
}

/** A row time: epoch seconds or milliseconds, or backend date text. */
function coerceRowToDateTime(value: unknown): Date | undefined {
  if (value instanceof Date) return value;
  if (typeof value === 'number' && Number.isFinite(value)) {
    const n = Math.trunc(value);
    // The fraction is dropped first, so 0.5 counts as zero and gives no time.
    if (n <= 0) return undefined;
    // Above 1_000_000_000_000 a number is taken as milliseconds, otherwise as seconds:
    // 1_700_000_000 becomes 1_700_000_000_000.
    return new Date(n > 1_000_000_000_000 ? n : n * 1000);
  }
  if (value === null || value === undefined) return undefined;
  // Digits held in a string go to the date parser and do not get the seconds rule above.
  const text = String(value).trim();
  return text === '' ? undefined : (parseBackendDateTime(text) ?? undefined);
}

function rowCreatedAt(row: JsonMap): Date | undefined {
  for (const key of ['createdTime', 'createTime', 'created_at', 'create_at', 'timestamp']) {
    if (row[key] === null || row[key] === undefined) continue;
    const d = coerceRowToDateTime(row[key]);
    // A value that gives no time does not end the search: with `createdTime` 0, `createTime` is
    // tried next.
    if (d) return d;
  }
  return undefined;
}

/** The bubbles of one history row, in display order; anything unusable gives none. */
export function parseRowToRecords(ctx: ExpansionContext, row: unknown): ChatRecordData[] {
  if (!isJsonMap(row)) return [];
  const present = (k: string) => row[k] !== null && row[k] !== undefined;
  const idKey = ['id', 'messageId', 'chatId'].find(present);
  const id = idKey ? (scalarText(row[idKey]) ?? identityText(row)) : `row_${identityText(row)}`;
  const content = row.content;
  if (!isJsonMap(content)) return [];
  const version = content.schemaVersion;
  if (version === 2 || version === '2') return recordsFromV2Message(ctx, row);
  // Content with an unknown or absent version is still read as version 2 if it has a block list.
  if (version !== 1 && version !== '1') return Array.isArray(content.blocks) ? recordsFromV2Message(ctx, row) : [];
  const createdAt = rowCreatedAt(row);
  const isSelf = isUserMessage(row);
  const type = scalarText(content.type);
  if (type === 'text') return expandContentToRecords(ctx, id, scalarText(content.text) ?? '', createdAt, undefined, undefined, isSelf, row);
  if (type === 'multimodal') {
    const parts = content.parts;
    // Only the first part is read; later parts of a multimodal row give no bubbles.
    const first: unknown = Array.isArray(parts) ? parts[0] : undefined;
    if (!isJsonMap(first)) return [];
    const url = imageAccessUrlFromPartMap(first);
    if (!url) return [];
    return expandContentToRecords(ctx, id, '', createdAt, first, url, isSelf, row);
  }
  return [];
}

/** The rows of a history envelope: `data.records`, else `data.rows` / `data.list`, else the envelope's own. */
export function extractRows(envelope: JsonMap): unknown[] {
  const data = envelope.data;
  if (isJsonMap(data)) {
    if (Array.isArray(data.records)) return data.records;
    // Only the first key with a value counts. If it is not a list, the search goes on to the
    // envelope itself.
    const alt = [data.rows, data.list].find((v) => v !== null && v !== undefined);
    if (Array.isArray(alt)) return alt;
  }
  const own = [envelope.records, envelope.rows, envelope.list].find((v) => v !== null && v !== undefined);
  return Array.isArray(own) ? own : [];
}

/**
 * Joins the text blocks without a separator, so 'a', an image and 'b' give 'ab'. A message without
 * a block list gives an empty string.
 */
export function plainTextFromV2MessageContent(message: JsonMap): string {
  const content = message.content;
  if (!isJsonMap(content) || !Array.isArray(content.blocks)) return '';
  return content.blocks
    .filter((b): b is JsonMap => isJsonMap(b) && scalarText(b.type) === 'text')
    .map((b) => scalarText(b.text) ?? '')
    .filter((t) => t !== '')
    .join('');
}

export function stickerIdIfWholeContentIsStickerTag(text: string): string | undefined {
  const m = /\[\[sticker:([a-zA-Z0-9_-]+)\]\]/.exec(text);
  // The match must start at 0 and cover the full length, so surrounding spaces or a second tag
  // give undefined.
  return m && m.index === 0 && m[0].length === text.length ? m[1] : undefined;
}
