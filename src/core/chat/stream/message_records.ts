/*
 * Turns one server message into the chat bubbles it shows and keeps such bubbles in time order.
 * `parseV2MessageToRecords` gathers the fields shared by the whole message, answers a scene
 * transition at once, and otherwise hands the blocks to `parseBlocks`, which builds a record for
 * each usable block, merges text with an image and numbers the result. That numbering and the
 * shared time are what `chatRecordIsNewer` later relies on, and `insertChatRecordByTime` walks a
 * newest-first list with it. The remaining helpers match ids and decide whether an event belongs
 * to the current scene.
 */
import { parseBackendDateTime } from '../../datetime/backend_date';
import { aspectRatioFromSize, httpUrlOf } from './message_fields';
import { createChatRecord, SESSION_TYPING_ID, type ChatRecordData, type ChatRecordInit } from './record_data';
import { asIntOrUndefined, normalizePresenceMode, scalarText, type JsonMap, type PresenceMode } from './sse_event';
import { isJsonMap } from '../../../utils/json_map';
import { readAnswer, sentDecimal, serverNumber, type RefusalLog } from '../../server_values/server_values';

/**
 * Weak keys let a message be collected once nobody holds it. The text belongs to the object, not
 * its content: an equal message in another object gets another number.
 */
const identities = new WeakMap<object, string>();
let nextIdentity = 1;
/** A stable text unique to one object, for messages that arrive without any id. */
export function identityText(value: object): string {
  let id = identities.get(value);
  if (!id) {
    id = String(nextIdentity++);
    identities.set(value, id);
  }
  return id;
}

const present = (v: unknown) => v !== null && v !== undefined;
/**
 * Only null and undefined are passed over, so a present but empty `id` ends the search before
 * `messageId`.
 */
const firstPresent = (map: JsonMap, keys: readonly string[]) => keys.map((k) => map[k]).find(present);

function messageIdOf(message: JsonMap): string {
  return scalarText(firstPresent(message, ['id', 'messageId'])) ?? identityText(message);
}

/** The service's time of a message, when it gives one. */
export function messageCreatedAt(message: JsonMap): Date | null {
  return parseBackendDateTime(firstPresent(message, ['createdTime', 'createTime', 'created_at', 'createdAt']));
}

/**
 * An undated message gets the time of this call, so parsing it again gives a later time.
 */
export function createdAtOrNow(message: JsonMap): Date {
  return messageCreatedAt(message) ?? new Date();
}

export const isV2SceneTransitionEventType = (text: unknown) => text === 'PRESENCE_MODE_CHANGED' || text === 'SCENE_CHANGED' || text === 'SCENE_TRANSITION';

type Common = Pick<ChatRecordInit, 'isSelf' | 'createdAt' | 'correlationId' | 'turnId' | 'messageStatus' | 'revision' | 'eventCursor' | 'appliedEventCursor'>;

function imageAccessUrl(block: JsonMap): string | undefined {
  const display = isJsonMap(block.display) ? block.display : undefined;
  // Addresses inside `display` come before the block's own, the thumbnail first. Each goes through
  // `httpUrlOf`, so an unusable one only moves the search on.
  const candidates = [
    ...(display ? [display.thumbnail, display.original, display.accessUrl, display.url, display.imageUrl] : []),
    block.accessUrl,
    block.url,
    block.imageUrl,
  ];
  for (const c of candidates) {
    const url = httpUrlOf(c);
    if (url) return url;
  }
  return undefined;
}

function imageAspectRatio(block: JsonMap): number {
  const display = isJsonMap(block.display) ? block.display : undefined;
  // Each side falls back to the block by itself, and only when it is absent. A `display` width
  // that is present but unreadable is not replaced and leads to ratio 1.
  const width = display && present(display.width) ? display.width : block.width;
  const height = display && present(display.height) ? display.height : block.height;
  return aspectRatioFromSize(width, height);
}

function audioAccessUrl(block: JsonMap): string {
  const display = isJsonMap(block.display) ? block.display : undefined;
  const candidates = [...(display ? [display.accessUrl, display.url, display.audioUrl] : []), block.accessUrl, block.url, block.audioUrl];
  for (const c of candidates) {
    const url = httpUrlOf(c);
    if (url) return url;
  }
  // Empty text instead of undefined, because `audioUrl` is a required string; a voice message
  // without an address still gets its bubble.
  return '';
}

export function audioDurationSeconds(block: JsonMap): number {
  return readAnswer((refuse) => audioDurationOf(block, refuse));
}

function audioDurationOf(block: JsonMap, refuse: RefusalLog): number {
  const candidates = [block, ...(isJsonMap(block.display) ? [block.display] : [])];
  // A length no voice has is absent: the next field, or the default, is drawn instead.
  const first = (keys: string[]) => {
    // For one group of keys the block is searched first, then `display`. A whole group is finished
    // before the next unit is tried: `durationSec` 3 on the block with `durationMs` 5000 in
    // `display` gives 5 seconds.
    for (const c of candidates) {
      for (const key of keys) {
        const n = serverNumber(c[key], `chat audio ${key}`, sentDecimal, false, refuse);
        if (n !== undefined) return n;
      }
    }
    return undefined;
  };
  const ms = first(['durationMs', 'durationMillis', 'duration_ms']);
  if (ms !== undefined) return ms / 1000;
  const sec = first(['durationSec', 'durationSeconds', 'duration_sec']);
  if (sec !== undefined) return sec;
  const plain = first(['duration']);
  // A plain `duration` has no unit, so its size decides: 35 and 120 are taken as seconds, while
  // 3500 is taken as milliseconds and gives 3.5.
  if (plain !== undefined) return plain > 120 ? plain / 1000 : plain;
  return 2;
}

function audioTranscript(map: JsonMap): string {
  // Blank text is skipped like a missing field, so a later key can still supply the transcript.
  for (const key of ['text', 'transcript', 'audioText', 'asrText']) {
    const text = scalarText(map[key])?.trim();
    if (text) return text;
  }
  return '';
}

/**
 * Joins all non-blank texts, one per line, into the first image's record and removes the separate
 * text bubbles. Further images and other records stay as they are. Without both a text and an
 * image the list is returned unchanged.
 */
function mergeTextAndImageRecords(messageId: string, records: ChatRecordData[]): ChatRecordData[] {
  if (records.length <= 1) return records;
  const texts: Array<{ record: ChatRecordData; index: number }> = [];
  const images: Array<{ record: ChatRecordData; index: number }> = [];
  records.forEach((record, index) => {
    // A whitespace-only text is not merged; it stays in the list as its own record.
    if (record.type === 'text' && record.text.trim() !== '') texts.push({ record, index });
    if (record.type === 'multimodal') images.push({ record, index });
  });
  if (texts.length === 0 || images.length === 0) return records;
  const mergedText = texts
    .map((t) => t.record.text.trim())
    .filter((t) => t !== '')
    .join('\n');
  if (mergedText === '') return records;
  const firstImage = images[0]!;
  const t = texts[0]!.index;
  const m = firstImage.index;
  // True when the list holds nothing but the texts and one image: two texts and one image are 3
  // records, 3 = 2 + 1. The merged bubble then stands for the entire message and takes its id;
  // otherwise it keeps the image's id beside the remaining records.
  const onlyThose = records.length === texts.length + 1 && images.length === 1;
  const merged = createChatRecord({
    ...firstImage.record,
    text: mergedText,
    textBeforeImage: t < m,
    id: onlyThose ? messageId : firstImage.record.id,
  });
  const dropped = new Set([...texts.map((x) => x.record.id), firstImage.record.id]);
  // The merged bubble appears at the earlier of the two places. For image, text, image the text is
  // at 1 and the first image at 0, so it goes to 0 and the second image follows.
  const at = t < m ? t : m;
  const out: ChatRecordData[] = [];
  let inserted = false;
  records.forEach((record, index) => {
    if (index === at) {
      out.push(merged);
      inserted = true;
    }
    if (!dropped.has(record.id)) out.push(record);
  });
  if (!inserted) out.push(merged);
  return out;
}

function parseBlocks(blocks: unknown, messageId: string, common: Common, clientMessageId: string | undefined): ChatRecordData[] {
  if (!Array.isArray(blocks) || blocks.length === 0) return [];
  const records: ChatRecordData[] = [];
  // The user's own message coming from the service has evidently arrived, so it counts as sent.
  // For others the status is undefined, which `createChatRecord` leaves out.
  const sendFields = { clientMessageId, sendStatus: common.isSelf ? ('sent' as const) : undefined };
  blocks.forEach((block: unknown, i) => {
    if (!isJsonMap(block)) return;
    // The index counts all entries of `blocks`, including those that yield no record, so a skipped
    // block does not shift the ids after it.
    const blockId = scalarText(block.id) ?? `b${i}`;
    // The count is of blocks, not of usable records: with two blocks of which one is skipped, the
    // other still gets the suffixed id.
    const id = blocks.length === 1 ? messageId : `${messageId}_${blockId}`;
    const base = { ...common, id, text: '' };
    switch (scalarText(block.type)) {
      case 'text': {
        const text = scalarText(block.text) ?? '';
        if (text !== '') records.push(createChatRecord({ ...base, ...sendFields, type: 'text', text }));
        break;
      }
      case 'sticker': {
        const stickerId = scalarText(block.stickerId) ?? '';
        if (stickerId !== '') records.push(createChatRecord({ ...base, ...sendFields, type: 'emoji', stickerId }));
        break;
      }
      case 'image': {
        const assetId = scalarText(present(block.assetId) ? block.assetId : block.resourceId) ?? '';
        const url = imageAccessUrl(block);
        // An asset id alone is enough to keep the image; its `imageUrl` is then simply missing
        // from the record.
        if (url || assetId !== '') {
          records.push(
            createChatRecord({
              ...base,
              ...sendFields,
              type: 'multimodal',
              imageUrl: url,
              imageResourceId: assetId,
              assetId,
              aspectRatio: imageAspectRatio(block),
              chatMessageId: messageId,
              blockId,
            }),
          );
        }
        break;
      }
      case 'audio': {
        const display = isJsonMap(block.display) ? block.display : undefined;
        // Pushed without any condition, unlike text, stickers and images: a missing address
        // becomes empty text and a missing length becomes 2 seconds.
        records.push(
          createChatRecord({
            ...base,
            ...sendFields,
            type: 'audio',
            audioUrl: audioAccessUrl(block),
            audioDurationSeconds: audioDurationSeconds(block),
            transcript: audioTranscript(block) || (display ? audioTranscript(display) : ''),
            audioAssetId: scalarText(present(block.assetId) ? block.assetId : block.resourceId),
          }),
        );
        break;
      }
      case 'video':
      case 'file':
        // Videos and files share one placeholder type, and it carries neither the client id nor a
        // send status.
        records.push(createChatRecord({ ...base, type: 'mediaPlaceholder' }));
        break;
      default:
        break;
    }
  });
  // Numbered after merging, so the indexes run from 0 without gaps over the bubbles actually
  // shown.
  return mergeTextAndImageRecords(messageId, records).map((record, index) =>
    createChatRecord({ ...record, sourceMessageId: messageId, sourceBubbleIndex: index }),
  );
}

/** The bubbles of one server message of schema version 2, in display order. */
export function parseV2MessageToRecords(message: JsonMap, isUser: (m: JsonMap) => boolean): ChatRecordData[] {
  const messageId = messageIdOf(message);
  // Read once and shared by all bubbles of the message. Separate calls could give undated bubbles
  // different times, and the bubble index would no longer decide their order.
  const createdAt = createdAtOrNow(message);
  const eventCursor = asIntOrUndefined(message.eventCursor, 'eventCursor');
  const common: Common = {
    isSelf: isUser(message),
    createdAt,
    correlationId: scalarText(message.correlationId),
    turnId: scalarText(message.turnId),
    messageStatus: scalarText(message.messageStatus),
    revision: asIntOrUndefined(message.revision, 'revision'),
    eventCursor,
    appliedEventCursor: eventCursor,
  };
  const content = message.content;
  if (!isJsonMap(content)) return [];
  const event = content.event;
  // Checked before the schema version, so a transition event needs no version. With an unknown
  // target the code goes on and treats the content as ordinary blocks.
  if (isJsonMap(event) && isV2SceneTransitionEventType(event.eventType) && isJsonMap(event.args)) {
    const args = event.args;
    // The first present field is the only one used; an unusable `toPresenceMode` does not lead on
    // to `toScene` or `to`.
    const target = scalarText(present(args.toPresenceMode) ? args.toPresenceMode : present(args.toScene) ? args.toScene : args.to);
    if (target === 'REMOTE' || target === 'IN_PERSON') {
      return [
        createChatRecord({
          id: messageId,
          type: 'sceneTransition',
          isSelf: false,
          text: '',
          createdAt,
          sceneTarget: target,
          turnId: common.turnId,
          messageStatus: common.messageStatus,
        }),
      ];
    }
  }
  if (content.schemaVersion !== 2 && content.schemaVersion !== '2') return [];
  return parseBlocks(content.blocks, messageId, common, scalarText(message.clientMessageId));
}

const DECIMAL = /^\d+$/;

/** True when `a` belongs nearer the newest end than `b`. */
export function chatRecordIsNewer(a: ChatRecordData, b: ChatRecordData): boolean {
  const at = a.createdAt?.getTime();
  const bt = b.createdAt?.getTime();
  // A record without a time ranks as the newest. If both lack one, or the times are equal, the ids
  // below decide.
  if (at === undefined && bt !== undefined) return true;
  if (at !== undefined && bt === undefined) return false;
  if (at !== undefined && bt !== undefined && at !== bt) return at > bt;
  // The message id is preferred, because bubble ids carry suffixes that would hide that two
  // bubbles share a message.
  const ra = a.sourceMessageId ?? a.id;
  const rb = b.sourceMessageId ?? b.id;
  if (ra === rb && a.sourceBubbleIndex !== undefined && b.sourceBubbleIndex !== undefined) {
    return a.sourceBubbleIndex > b.sourceBubbleIndex;
  }
  // `BigInt` keeps every digit of long ids; as ordinary numbers, neighbouring ids above 2^53 could
  // compare as equal.
  if (DECIMAL.test(ra) && DECIMAL.test(rb)) return BigInt(ra) > BigInt(rb);
  // Equal ids give false in both directions, so neither record counts as newer.
  return ra > rb;
}

/**
 * Inserts before the first record (from the newest end) that is not newer. The typing row has no place in
 * time: its local creation time, behind the server's clock, would otherwise stop the walk above older rows.
 */
export function insertChatRecordByTime(list: ChatRecordData[], record: ChatRecordData): void {
  // The list receives a dated copy when the time is missing, and the caller's record is left
  // alone. Callers should not expect to find the same object in the list then.
  const entry = record.createdAt ? record : createChatRecord({ ...record, createdAt: new Date() });
  let i = 0;
  // Needs a list already sorted from newest to oldest, as the walk stops at the first record that
  // is not newer. A record that ties goes in front of its equal, and ids already present are not
  // looked for.
  while (i < list.length && (list[i]!.id === SESSION_TYPING_ID || chatRecordIsNewer(list[i]!, entry))) i++;
  list.splice(i, 0, entry);
}

export function chatBubbleRootMessageId(id: string): string {
  if (id === '' || !id.includes('_') || id.startsWith('local_')) return id;
  // Each step looks only at the end of what the previous one left: 'm_h1_c2' becomes 'm_h1' and
  // then 'm'. Changing the order changes which ids are recognised as one message.
  return id
    .replace(/_sticker(?:_\d+)?$/, '')
    .replace(/_c\d+$/, '')
    .replace(/_h\d+$/, '');
}

export function recordsAlreadyHasMessageRoot(ids: Iterable<string>, messageId: string): boolean {
  const root = messageId.trim();
  if (root === '') return false;
  for (const id of ids) {
    // The underscore in the prefix keeps message 'm1' from matching the bubbles of 'm10'.
    if (id === root || id.startsWith(`${root}_`) || chatBubbleRootMessageId(id) === root) return true;
  }
  return false;
}

export function v2MessageHasAudioBlock(message: JsonMap): boolean {
  const content = message.content;
  if (!isJsonMap(content) || !Array.isArray(content.blocks)) return false;
  return content.blocks.some((b: unknown) => isJsonMap(b) && scalarText(b.type) === 'audio');
}

export const presenceModeOfMap = (map: JsonMap | undefined): PresenceMode | undefined => (map ? normalizePresenceMode(map.presenceMode) : undefined);

export function sseEventBelongsToCurrentScene(
  current: PresenceMode,
  eventPresenceMode: unknown,
  foreignMessageIds: ReadonlySet<string>,
  messageId: unknown,
  foreignTurnIds: ReadonlySet<string>,
  turnId: unknown,
): boolean {
  const mode = normalizePresenceMode(eventPresenceMode);
  // Only a recognised mode that differs drops the event; without one, the id sets below still
  // decide.
  if (mode && mode !== current) return false;
  // Ids are compared as trimmed text, so the sets must hold them in that form. An absent id never
  // excludes the event.
  const mid = scalarText(messageId)?.trim();
  if (mid && foreignMessageIds.has(mid)) return false;
  const tid = scalarText(turnId)?.trim();
  if (tid && foreignTurnIds.has(tid)) return false;
  return true;
}
