/*
 * Reads the main-line overview into sorted chapters and derives what a chapter card shows: its
 * status, label and plot-bar geometry. Text, numbers and addresses are normalised once while
 * parsing, so the status tests can compare upper-case states directly. Completed counts are kept
 * as sent and clamped where they are drawn, while episode counts are limited on reading because
 * they set the number of nodes.
 */
import { intField, objectsOf, textField, type JsonMap } from './main_video_fields';
import { print } from '../logging/print';
import { serverCount } from '../server_values/server_values';
import { serverMediaUrlOfResource } from '../media/server_media_url';
import { isJsonMap } from '../../utils/json_map';

export type MainVideoChapter = Readonly<{
  chapterId: string;
  orderNo: number;
  title: string;
  coverUrl: string | undefined;
  state: string;
  episodeCount: number;
  completedEpisodeCount: number;
}>;

/** The most episodes a chapter card lays out, one node each; a larger count is no chapter's. */
export const MAX_CHAPTER_EPISODES = 999;

/** The chapter's episode count: a count the card lays out; a larger one is logged and counts as absent (0). */
function episodeCountOf(m: JsonMap): number {
  const n = serverCount(m.episodeCount, 'main-video episodeCount') ?? 0;
  // plotBarGeometry pushes one node per episode, so an unchecked count of a million would build a
  // million nodes.
  if (n <= MAX_CHAPTER_EPISODES) return n;
  print(`[main-video] chapter ${textField(m.chapterId) ?? '-'} episodeCount refused: ${n}`);
  return 0;
}

export function chapterFromMap(m: JsonMap): MainVideoChapter {
  return {
    chapterId: textField(m.chapterId) ?? '',
    orderNo: intField(m.orderNo, 'orderNo') ?? 0,
    title: textField(m.title) ?? textField(m.chapterCode) ?? '未命名章节',
    coverUrl: isJsonMap(m.cover) ? serverMediaUrlOfResource(m.cover, 'main-video chapter cover') : undefined,
    state: (textField(m.state) ?? '').toUpperCase(),
    episodeCount: episodeCountOf(m),
    // Fewer than none or more than all are drawn clamped.
    completedEpisodeCount: intField(m.completedEpisodeCount, 'completedEpisodeCount') ?? 0,
  };
}

type MainVideoOverview = { waitingForUpdate: boolean; chapters: MainVideoChapter[] };

export function parseOverview(data: JsonMap): MainVideoOverview {
  // Chapters without an orderNo read as 0 and come before those numbered from 1; equal numbers
  // keep the order of the answer. Entries that are no objects are dropped first.
  const chapters = objectsOf(data.chapters)
    .map(chapterFromMap)
    .sort((a, b) => a.orderNo - b.orderNo);
  return { waitingForUpdate: data.waitingForUpdate === true, chapters };
}

export const isComingSoon = (c: MainVideoChapter) => c.state === 'COMING_SOON';
export const isLocked = (c: MainVideoChapter) => c.state.includes('LOCK') || c.state === 'UNAVAILABLE';
export function isCompleted(c: MainVideoChapter): boolean {
  // Tested first, so a coming-soon chapter is never completed, even if its counts say 5 of 5.
  if (isComingSoon(c)) return false;
  if (c.state === 'COMPLETED' || c.state === 'FINISHED') return true;
  // At least one episode is required, since 0 >= 0 would complete an empty chapter.
  return c.episodeCount >= 1 && c.completedEpisodeCount >= c.episodeCount;
}

/**
 * Coming soon and locked are settled before completion, so a locked chapter reads 未解锁 even when
 * all its episodes are done.
 */
export function inProgressLabel(c: MainVideoChapter): string {
  if (isComingSoon(c)) return '敬请期待';
  if (isLocked(c)) return '未解锁';
  const n = Math.max(0, c.episodeCount);
  // Clamped to the range 0 to n, so 7 of 5 is shown as 5/5 and -2 of 5 as 0/5.
  const done = Math.min(n, Math.max(0, c.completedEpisodeCount));
  return `${isCompleted(c) ? '已完成·' : '进行中·'}${done}/${n}集`;
}

/** The detail page's title: the text after the last "·". */
export const detailTitle = (title: string) => (title.includes('·') ? title.slice(title.lastIndexOf('·') + 1).trim() : title);

/**
 * The first five nodes are listed because their spacing is uneven (97 - 68 is 29, the others 28);
 * later nodes follow at NODE_STEP.
 */
const FIRST_OFFSETS = [12, 40, 68, 97, 125];
const NODE_STEP = 28;
const TRACK_TAIL = 34;

type PlotBarGeometry = { offsets: number[]; track: number; watched: number };

/** The plot bar's node offsets, track and watched length, unscaled. */
export function plotBarGeometry(episodeCount: number, completedCount: number): PlotBarGeometry {
  const n = Math.max(0, episodeCount);
  const c = Math.min(n, Math.max(0, completedCount));
  const offsets: number[] = [];
  for (let i = 0; i < n; i++) offsets.push(i < FIRST_OFFSETS.length ? FIRST_OFFSETS[i]! : offsets[i - 1]! + NODE_STEP);
  // Five episodes have a fixed track of 167, where the general rule would give 125 + 34 = 159.
  const track = n === 0 ? 0 : n === 5 ? 167 : offsets[n - 1]! + TRACK_TAIL;
  // The watched part ends midway between the last completed node and the next: 5 of 6 gives (125 +
  // 153) / 2 = 139. The c >= n case must come first, because offsets[c] does not exist there.
  const watched = track === 0 || c === 0 ? 0 : c >= n ? track : (offsets[c - 1]! + offsets[c]!) / 2;
  return { offsets, track, watched };
}
