import type { ApiResult } from '../../common/api/envelope';
import { scalarText, type JsonMap } from '../chat/stream/sse_event';
import { parseFlexibleInt } from '../role/role_ids';
import { isJsonMap } from '../../utils/json_map';
import { lazyModule } from '../../common/lazy_module';
import { print } from '../logging/print';

export type { JsonMap };

/** A value's text as sent (not trimmed); the empty text for null, absent and non-scalar values. */
export const scalarTextOf = (v: unknown): string => scalarText(v) ?? '';

/** A value's text, trimmed; the empty text for null, absent and non-scalar values. */
export const textOf = (v: unknown): string => (scalarText(v) ?? '').trim();

/** An id as trimmed text; "null" in any letter case counts as absent. */
export function idOf(v: unknown): string {
  const t = textOf(v);
  return t.toLowerCase() === 'null' ? '' : t;
}

const HEX = /^([+-]?)0[xX]([0-9a-fA-F]+)$/;

/** The tolerant integer of run payloads: numbers truncated, decimal or 0x texts parsed, anything else none. */
export function parseOptionalInt(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number' || typeof value === 'bigint') return parseFlexibleInt(value);
  const t = String(value).trim();
  const hex = HEX.exec(t);
  if (hex) {
    // eslint-disable-next-line no-restricted-syntax -- hex digits the colour pattern matched
    const n = Number.parseInt(hex[2]!, 16);
    if (!Number.isSafeInteger(n)) return null;
    return hex[1] === '-' ? -n : n;
  }
  return parseFlexibleInt(t);
}

/** `data` of a success when it is a map, copied; none otherwise. */
export const bizDataMap = (result: ApiResult<unknown> | null | undefined): JsonMap | undefined =>
  result?.ok && isJsonMap(result.data) ? { ...result.data } : undefined;

/** "COMPLETED" and "ABANDONED" end a run: its chat can only be read. */
export function isTerminalStoryStatus(status: string | null | undefined): boolean {
  const s = (status ?? '').trim().toUpperCase();
  return s === 'COMPLETED' || s === 'ABANDONED';
}

const RUN_ID_KEYS = ['completedRunId', 'activeRunId', 'runId', 'lastRunId', 'latestRunId'] as const;
const GRANT_ID_KEYS = ['grantId', 'rewardGrantId', 'completedRewardGrantId', 'settlementId'] as const;

export function runIdFromPayload(map: JsonMap): string {
  for (const key of RUN_ID_KEYS) {
    const id = idOf(map[key]);
    if (id !== '') return id;
  }
  return '';
}

export function rewardGrantIdFromMap(map: JsonMap): string {
  for (const key of GRANT_ID_KEYS) {
    const id = idOf(map[key]);
    if (id !== '') return id;
  }
  const settlement = map.completionSettlement;
  if (isJsonMap(settlement) && isJsonMap(settlement.rewardGrant)) return idOf(settlement.rewardGrant.grantId);
  return '';
}

/** What a run's payloads set on the page: the story, its task progress and the clue offer of the task. */
export type WalkthroughRunFields = {
  runId: string | null;
  chatSessionId: string | null;
  progressStatus: string;
  displayStoryTitle: string;
  storyDetailText: string;
  mapName: string;
  rewardGrantId: string | null;
  objectiveText: string | null;
  objectiveExpanded: boolean;
  completedTaskCount: number;
  taskCount: number;
  runTaskId: string | null;
  answerOfferEnabled: boolean;
  answerUnlockStatus: string;
  answerPriceAmount: number;
  answerText: string;
};

const textOrNullish = (v: unknown): string | undefined => (v === null || v === undefined ? undefined : textOf(v));

/** The opening script as sent: `loreDetail`, only when it is missing or null `storyDetail`. */
const loreDetailOf = (data: JsonMap): string => textOrNullish(data.loreDetail) ?? textOrNullish(data.storyDetail) ?? '';

/** A detail holding "<" is HTML, read by the description-HTML rule. */
const isHtmlDetail = (detail: string): boolean => detail.includes('<');

/** Turns a description's HTML into plain text (`plainTextFromDescriptionHtml`). */
export type DescriptionHtmlReader = (html: string) => string;

/** The HTML parser, whose code comes in a chunk of its own: it serves the walkthrough alone. */
export type DescriptionHtmlSource = {
  /** The reader once its code is here, else null. */
  loaded(): DescriptionHtmlReader | null;
  /** The reader, loading its code; rejects when the code did not arrive (the next call asks again). */
  load(): Promise<DescriptionHtmlReader>;
};

const descriptionHtml = lazyModule(
  () => import('../../utils/description_html'),
  (error) => print(`[walkthrough] description reader did not load: ${error instanceof Error ? error.message : String(error)}`),
);

export const descriptionHtmlSource: DescriptionHtmlSource = {
  loaded: () => descriptionHtml.loaded()?.plainTextFromDescriptionHtml ?? null,
  load: async () => (await descriptionHtml.get()).plainTextFromDescriptionHtml,
};

/** Whether a lore detail's opening script is HTML, which needs the reader. */
export const needsHtmlReader = (data: JsonMap): boolean => isHtmlDetail(loreDetailOf(data));

/** The opening script as shown: an HTML one read with `readHtml`, or left out (empty) without it. */
export function openingScriptOf(data: JsonMap, readHtml: DescriptionHtmlReader | null): string {
  const detail = loreDetailOf(data);
  if (!isHtmlDetail(detail)) return detail;
  return readHtml ? readHtml(detail) : '';
}

/**
 * The lore detail: map name, title, opening script, a run id (unless one is known), status and grant.
 * An HTML script is read with `readHtml`; without it the script is left out.
 */
export function applyLoreDetail(f: WalkthroughRunFields, data: JsonMap, readHtml: DescriptionHtmlReader | null): void {
  f.mapName = typeof data.mapName === 'string' ? data.mapName.trim() : '';
  const title = textOrNullish(data.loreName) ?? textOrNullish(data.storyName) ?? '';
  if (title !== '') f.displayStoryTitle = title;
  const detail = openingScriptOf(data, readHtml);
  if (detail !== '') f.storyDetailText = detail;
  const runId = runIdFromPayload(data);
  if (runId !== '' && (f.runId ?? '') === '') f.runId = runId;
  const status = textOf(data.progressStatus);
  if (status !== '') f.progressStatus = status.toUpperCase();
  const grant = rewardGrantIdFromMap(data);
  if (grant !== '') f.rewardGrantId = grant;
}

export function answerTextFromOffer(map: JsonMap): string {
  for (const key of ['answerText', 'answertText']) {
    const t = textOf(map[key]);
    if (t !== '') return t;
  }
  return '';
}

/** The clue offer of the current task, rebuilt from nothing: a payload without one removes it. */
export function applyAnswerOffer(f: WalkthroughRunFields, data: JsonMap): void {
  f.runTaskId = null;
  f.answerOfferEnabled = false;
  f.answerUnlockStatus = '';
  f.answerText = '';
  f.answerPriceAmount = 0;
  const taskId = idOf(data.currentTaskId);
  if (taskId !== '') f.runTaskId = taskId;
  const offer = data.answerOffer;
  if (!isJsonMap(offer)) return;
  f.answerOfferEnabled = offer.enabled === true;
  const offerTask = idOf(offer.runTaskId);
  if (offerTask !== '') f.runTaskId = offerTask;
  const status = textOf(offer.unlockStatus).toUpperCase();
  if (status !== '') f.answerUnlockStatus = status;
  const price = parseOptionalInt(offer.priceAmount);
  if (price !== null) f.answerPriceAmount = price;
  if (f.answerUnlockStatus === 'UNLOCKED') f.answerText = answerTextFromOffer(offer);
}

/**
 * The objective and task counters (a missing count keeps the old one; one below zero counts as zero),
 * then the clue offer.
 */
export function applyUnlockProgress(f: WalkthroughRunFields, data: JsonMap): void {
  const objective = textOf(data.objectiveText);
  f.objectiveText = objective === '' ? null : objective;
  const order = parseOptionalInt(data.currentTaskOrder);
  if (order !== null) f.completedTaskCount = Math.max(0, order - 1);
  const count = parseOptionalInt(data.taskCount);
  if (count !== null) f.taskCount = Math.max(0, count);
  applyAnswerOffer(f, data);
}

/** A run start or progress payload; with `requireRunId` a payload without a run id changes nothing. */
export function applySessionPayload(f: WalkthroughRunFields, data: JsonMap, requireRunId: boolean): boolean {
  const runId = idOf(data.runId);
  const sessionId = idOf(data.chatSessionId);
  if (requireRunId && runId === '') return false;
  if (runId !== '') f.runId = runId;
  if (sessionId !== '') f.chatSessionId = sessionId;
  applyUnlockProgress(f, data);
  return true;
}

function endingContentFromDetail(detail: JsonMap): string {
  for (const key of ['completionSettlement', 'completionSettllement']) {
    const settlement = detail[key];
    if (!isJsonMap(settlement)) continue;
    const ending = textOf(settlement.endingContent);
    if (ending !== '') return ending;
  }
  return '';
}

const TIP_KEYS = ['tipText', 'tipsText', 'memoryTip', 'memoryUpdateTip'] as const;

/** Completion data for a run that was already completed when the page opened. */
export function completedDataFromDetail(detail: JsonMap): JsonMap {
  const out: JsonMap = {};
  const content = textOf(detail.contentText);
  if (content !== '') out.contentText = content;
  const ending = endingContentFromDetail(detail);
  if (ending !== '') {
    out.endingContent = ending;
    if (out.contentText === undefined) out.contentText = ending;
  }
  for (const key of TIP_KEYS) {
    const t = textOf(detail[key]);
    if (t !== '') out[key] = t;
  }
  if (isJsonMap(detail.endingVideo)) out.endingVideo = { ...detail.endingVideo };
  else {
    const url = textOf(detail.endingVideoUrl);
    if (url !== '') out.endingVideo = { accessUrl: url };
  }
  const grant = rewardGrantIdFromMap(detail);
  if (grant !== '') out.grantId = grant;
  return out;
}

/** The memory tip: the first non-blank of its keys. */
export function firstNonEmptyTip(data: JsonMap): string {
  for (const key of TIP_KEYS) {
    const t = textOf(data[key]);
    if (t !== '') return t;
  }
  return '';
}

/** Completion data as a log line: its keys, and URLs without their query or fragment (signed URLs carry secrets there). */
export function completionDataForLog(data: JsonMap): string {
  const keys = Object.keys(data).sort();
  const video = isJsonMap(data.endingVideo) ? textOf(data.endingVideo.accessUrl) : '';
  const cut = video.split(/[?#]/)[0] ?? '';
  return `keys=[${keys.join(',')}]${cut === '' ? '' : ` endingVideo=${cut}`}`;
}
