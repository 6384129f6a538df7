/*
 * Serves a story told in video chapters through four routes: the chapter list, one chapter in
 * detail, the start of a play session and the progress reports of that session. Their shared state
 * is one area object on the backend state, made on first use. Only the furthest position per
 * episode is stored; episode locks and the completion of an open chapter are worked out from it on
 * each request. A play session has to be opened first, because a report is matched to its episode
 * through the session id. The report that finishes a chapter also credits the coin balance in the
 * wallet area.
 */
import { requireUser } from '../auth_state';
import { standInOrigin } from '../chat_assets';
import { fail, ok } from '../envelope';
import type { Request, Router } from '../router';
import type { BackendState } from '../state';
import { walletArea } from './wallet';

// The main line: chapters of episodes whose clips are this stand-in's own playable files
// ("/media/clips/<name>-<seconds>s.webm"), covers and frames from its stills ("/media/home/<name>.png").
// Each user's watched positions, play sessions and progress reports are kept; a report is taken once
// per session and sequence, and the report that completes a chapter answers with its reward grant.

export type EpisodeDef = { id: string; title: string; seconds: number; summary?: string; requiredLevel?: number };
export type ChapterDef = {
  id: string;
  orderNo: number;
  title: string;
  state: 'AVAILABLE' | 'LOCKED' | 'COMING_SOON';
  summary?: string;
  coreRoleId: number;
  /**
   * Sent to the client for display only. The lock itself comes from levelLocked, so changing this
   * number alone opens or closes nothing.
   */
  requiredUserLevel: number;
  /** Every episode of the chapter waits for this level (a level lock, not the previous episode). */
  levelLocked?: boolean;
  episodes: EpisodeDef[];
  rewardCoins: number;
};

/**
 * The sequences set holds accepted numbers only, so a number refused for a bad position can be
 * sent again.
 */
type PlaySession = { id: string; userId: string; chapterId: string; episodeId: string; sequences: Set<number> };
/**
 * Positions are milliseconds by episode id and only ever rise. An entry in completedChapters, by
 * chapter id, is what stops a second reward.
 */
type UserLine = { positions: Record<string, number>; completedChapters: Record<string, string> };

export type MainVideoArea = {
  chapters: ChapterDef[];
  users: Record<string, UserLine>;
  sessions: Map<string, PlaySession>;
  /** Every report as it arrived, duplicates included (tests read them). */
  reports: Array<{ playSessionId: string; sequence: number; positionMs: number; taken: boolean }>;
  nextSession: number;
};

/**
 * Ids count from 1: the prefix "ep-1" with two titles gives "ep-1-1" and "ep-1-2". These ids also
 * become part of the clip and still names.
 */
const episodes = (prefix: string, titles: string[], seconds: number): EpisodeDef[] =>
  titles.map((title, i) => ({ id: `${prefix}-${i + 1}`, title, seconds, summary: `${title}：港口的雾里，有人在等你。` }));

/**
 * The three chapters cover different cases: open, open but with every episode level-locked, and
 * announced without episodes.
 */
export const DEFAULT_CHAPTERS: ChapterDef[] = [
  {
    id: 'ch-1',
    orderNo: 1,
    title: '第一章·初临澜屿',
    state: 'AVAILABLE',
    summary: '你第一次踏上澜屿的港口，他在灯塔下等你。',
    coreRoleId: 101,
    requiredUserLevel: 0,
    episodes: episodes('ep-1', ['初见', '灯塔'], 6),
    rewardCoins: 30,
  },
  {
    id: 'ch-2',
    orderNo: 2,
    title: '第二章·重逢',
    state: 'AVAILABLE',
    coreRoleId: 101,
    requiredUserLevel: 3,
    levelLocked: true,
    episodes: episodes('ep-2', ['旧信', '雨夜', '归航', '潮汐', '星契', '灯火', '远帆', '回声'], 6),
    rewardCoins: 50,
  },
  { id: 'ch-3', orderNo: 3, title: '第三章·远航', state: 'COMING_SOON', coreRoleId: 101, requiredUserLevel: 5, episodes: [], rewardCoins: 0 },
];

export function mainVideoArea(state: BackendState): MainVideoArea {
  // The default list is used by reference, not copied. To change chapters for one backend, assign
  // a new array instead of editing the entries in place.
  state.areas.mainVideo ??= { chapters: DEFAULT_CHAPTERS, users: {}, sessions: new Map(), reports: [], nextSession: 1 } satisfies MainVideoArea;
  return state.areas.mainVideo as MainVideoArea;
}

/**
 * Creates the user's record on first access, so even a plain read leaves an empty one behind and
 * callers never meet undefined.
 */
const lineOf = (area: MainVideoArea, userId: string): UserLine => (area.users[userId] ??= { positions: {}, completedChapters: {} });
const durationOf = (e: EpisodeDef) => e.seconds * 1000;
/**
 * The last second counts as watched: a 6-second episode is done from 5000 ms on, so a player that
 * stops just short of the end still completes it.
 */
const isDone = (line: UserLine, e: EpisodeDef) => (line.positions[e.id] ?? 0) >= durationOf(e) - 1000;

type EpisodeState = 'COMPLETED' | 'AVAILABLE' | 'LOCKED_PREVIOUS_EPISODE' | 'LOCKED_LEVEL';

/**
 * The order of the checks matters. A level lock wins over everything, even a finished episode; a
 * finished episode is reported before its predecessor is looked at. With 6-second episodes, the
 * second is locked while the first stands at 4999 ms and opens at 5000. The index must lie within
 * the chapter.
 */
function episodeState(chapter: ChapterDef, line: UserLine, index: number): EpisodeState {
  const e = chapter.episodes[index]!;
  if (chapter.levelLocked) return 'LOCKED_LEVEL';
  if (isDone(line, e)) return 'COMPLETED';
  if (index > 0 && !isDone(line, chapter.episodes[index - 1]!)) return 'LOCKED_PREVIOUS_EPISODE';
  return 'AVAILABLE';
}

// Still names take letters, digits and "_" only.
const still = (req: Request, name: string) => `${standInOrigin(req)}/media/home/${name.replace(/[^a-z0-9_]/g, '_')}.png`;

/**
 * Describes the reward for the chapter page and grants nothing. The coins are credited by the
 * progress route from the same rewardCoins, so the two amounts agree. Dashes in the chapter id
 * become underscores in the still names: "ch-1" leads to "ch_1_wallpaper_present.png".
 */
function completionReward(req: Request, chapter: ChapterDef) {
  return {
    items: [
      { rewardType: 'CURRENCY', currencyCode: 'QUV_COIN', amount: chapter.rewardCoins, display: { displayName: '珂币' } },
      {
        rewardType: 'ASSET_UNLOCK',
        assetId: `${chapter.id}-wallpaper`,
        display: { assetType: 'WALLPAPER', displayName: '灯塔壁纸', cover: still(req, `${chapter.id}_wallpaper_present`) },
      },
      {
        rewardType: 'ASSET_UNLOCK',
        assetId: `${chapter.id}-ending`,
        display: { assetType: 'ENDING', displayName: '结尾视频', cover: { url: still(req, `${chapter.id}_ending_harbor`) } },
      },
    ],
  };
}

function chapterSummary(chapter: ChapterDef, line: UserLine) {
  const done = chapter.episodes.filter((e) => isDone(line, e)).length;
  // Any state other than AVAILABLE is passed through, whatever was watched. The test for done > 0
  // keeps an open chapter without episodes from counting as completed, since 0 of 0 would match.
  const state = chapter.state !== 'AVAILABLE' ? chapter.state : done === chapter.episodes.length && done > 0 ? 'COMPLETED' : 'AVAILABLE';
  return { state, done };
}

function chapterDetail(req: Request, chapter: ChapterDef, line: UserLine) {
  return {
    chapterId: chapter.id,
    orderNo: chapter.orderNo,
    title: chapter.title,
    summary: chapter.summary ?? null,
    coreRoleId: chapter.coreRoleId,
    requiredUserLevel: chapter.requiredUserLevel,
    completionImage: { url: still(req, `${chapter.id}_completion_harbor`) },
    completedTime: line.completedChapters[chapter.id] ?? null,
    completionReward: completionReward(req, chapter),
    episodes: chapter.episodes.map((e, i) => ({
      releaseEpisodeId: e.id,
      orderNo: i + 1,
      title: e.title,
      summary: e.summary ?? '',
      state: episodeState(chapter, line, i),
      durationMs: durationOf(e),
      completionPositionMs: line.positions[e.id] ?? 0,
      cover: { url: still(req, `${e.id}_cover_${i % 2 === 0 ? 'present' : 'harbor'}`) },
    })),
  };
}

/**
 * Any body that is not a plain object becomes an empty one, so handlers can read fields without
 * checks and simply find them undefined.
 */
const bodyOf = (req: Request): Record<string, unknown> =>
  typeof req.body === 'object' && req.body !== null && !Buffer.isBuffer(req.body) && !Array.isArray(req.body) ? (req.body as Record<string, unknown>) : {};

/**
 * Uses the server's own time zone and writes no offset. getMonth counts from 0, hence the + 1:
 * March is 2 there and is printed as 03.
 */
const localTime = () => {
  const d = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
};

export function registerMainVideo(router: Router): void {
  router.add('GET', '/api/chat/mainline/overview', (req) => {
    const user = requireUser(req);
    // Without a user, requireUser supplies the finished answer, which goes out unchanged before
    // any state is touched.
    if ('reply' in user) return user.reply;
    const area = mainVideoArea(req.state);
    const line = lineOf(area, user.userId);
    const chapters = area.chapters.map((c) => {
      const { state, done } = chapterSummary(c, line);
      return {
        chapterId: c.id,
        orderNo: c.orderNo,
        title: c.title,
        state,
        episodeCount: c.episodes.length,
        completedEpisodeCount: done,
        cover: { url: still(req, `${c.id}_card_${c.orderNo % 2 === 0 ? 'harbor' : 'present'}`) },
      };
    });
    return ok({ waitingForUpdate: false, chapters });
  });

  router.add('GET', '/api/chat/mainline/chapters/:chapterId', (req) => {
    const user = requireUser(req);
    if ('reply' in user) return user.reply;
    const area = mainVideoArea(req.state);
    const chapter = area.chapters.find((c) => c.id === req.params.chapterId);
    if (!chapter) return fail('M4040', '章节不存在');
    return ok(chapterDetail(req, chapter, lineOf(area, user.userId)));
  });

  router.add('POST', '/api/chat/mainline/episodes/:episodeId/play-session', (req) => {
    const user = requireUser(req);
    if ('reply' in user) return user.reply;
    const area = mainVideoArea(req.state);
    const line = lineOf(area, user.userId);
    // The search goes by episode id alone, and positions are stored the same way, so episode ids
    // must be unique across all chapters.
    const chapter = area.chapters.find((c) => c.episodes.some((e) => e.id === req.params.episodeId));
    const index = chapter?.episodes.findIndex((e) => e.id === req.params.episodeId) ?? -1;
    if (!chapter || index < 0) return fail('M4041', '剧集不存在');
    // The shared prefix catches both lock states. COMPLETED passes, so a finished episode can be
    // played again.
    if (episodeState(chapter, line, index).startsWith('LOCKED')) return fail('M4031', '剧集尚未解锁');
    const episode = chapter.episodes[index]!;
    // Resuming applies only to an unfinished episode: one left at 3200 ms starts there, while a
    // 6-second one left at 5200 ms counts as done and starts from 0.
    const resume = bodyOf(req).startMode === 'RESUME' && !isDone(line, episode);
    const id = `mps-${area.nextSession++}`;
    // Each session gets its own empty set, so sequence numbers may start again from 1 when the
    // episode is reopened.
    area.sessions.set(id, { id, userId: user.userId, chapterId: chapter.id, episodeId: episode.id, sequences: new Set() });
    return ok({
      playSessionId: id,
      releaseEpisodeId: episode.id,
      video: { url: `${standInOrigin(req)}/media/clips/${episode.id.replace(/-/g, '_')}-${episode.seconds}s.webm` },
      firstFrameUrl: still(req, `${episode.id}_frame_${index % 2 === 0 ? 'present' : 'harbor'}`),
      startPositionMs: resume ? (line.positions[episode.id] ?? 0) : 0,
      durationMs: durationOf(episode),
    });
  });

  router.add('POST', '/api/chat/mainline/play-sessions/:playSessionId/progress', (req) => {
    const user = requireUser(req);
    if ('reply' in user) return user.reply;
    const area = mainVideoArea(req.state);
    const session = area.sessions.get(req.params.playSessionId ?? '');
    // A session of another user gets the same answer as an unknown id, so the reply does not
    // reveal that it exists.
    if (!session || session.userId !== user.userId) return fail('M4042', '播放会话不存在');
    const body = bodyOf(req);
    const sequence = Number(body.sequence);
    const positionMs = Number(body.positionMs);
    // A missing field turns into NaN and fails here. Sequences need not arrive in order or without
    // gaps: 5 followed by 3 is taken both times, a second 5 is not.
    const taken = Number.isInteger(sequence) && sequence >= 1 && Number.isFinite(positionMs) && !session.sequences.has(sequence);
    area.reports.push({ playSessionId: session.id, sequence, positionMs, taken });
    if (!taken) return ok({ accepted: false, completionSettlement: null });
    session.sequences.add(sequence);
    // The chapter was found when the session was opened. Replacing the chapter list while sessions
    // are live would break this lookup.
    const chapter = area.chapters.find((c) => c.id === session.chapterId)!;
    const line = lineOf(area, user.userId);
    // A late report or a rewind must not undo progress: with 4000 stored, a report of 2500 leaves
    // 4000. Negative positions end as 0 at the lowest.
    line.positions[session.episodeId] = Math.max(line.positions[session.episodeId] ?? 0, Math.round(positionMs));
    const allDone = chapter.episodes.every((e) => isDone(line, e));
    let rewardGrant: Record<string, unknown> | null = null;
    // Completion is recorded together with the credit, so later reports for the same chapter find
    // the entry and grant nothing more. In the first default chapter, the report that brings the
    // second of both episodes to 5000 ms adds 30 coins.
    if (allDone && !line.completedChapters[chapter.id]) {
      line.completedChapters[chapter.id] = localTime();
      walletArea(req.state).balances.QUV_COIN = (walletArea(req.state).balances.QUV_COIN ?? 0) + chapter.rewardCoins;
      rewardGrant = { chapterId: chapter.id, currencyCode: 'QUV_COIN', amount: chapter.rewardCoins };
    }
    // An accepted report carries a settlement object even when its grant is null; a refused one
    // has null in place of the whole object.
    return ok({ accepted: true, completionSettlement: { rewardGrant } });
  });
}
