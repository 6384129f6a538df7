/*
 * Keeps a character's intimacy on the character record as a level with its points range, and works
 * out from it what each level unlocks. awardIntimacy changes the numbers and pushes events; the
 * benefit routes read the same record through intimacyOf, so an award shows in the next request.
 * Reward groups are computed from the level number on each request and stored nowhere, and their
 * lock state comes from comparing that level with the current one.
 */
import { requireUser } from '../auth_state';
import { fail, ok } from '../envelope';
import type { Router } from '../router';
import type { BackendState } from '../state';
import { eventSocketHub } from './ws';

/** Points of one level in the stand-in: each level spans this many points above the last. */
const LEVEL_SPAN = 100;

/**
 * Points are a running total that a level-up doesn't reset. The minimum belongs to the level and
 * the maximum to the next one: level 1 with the defaults covers 0 to 99.
 */
type Intimacy = { levelOrder: number; intimacyPoints: number; currentLevelMinPoints: number; currentLevelMaxPoints: number };

/**
 * Brings ids to one text form, so that the number 101 and the text " 101 " compare equal; values
 * of other types become empty text.
 */
const idText = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');
/**
 * Empty text and null need their own tests, because Number turns both into 0 and the fallback
 * would be skipped. Numeric text such as "5" is converted.
 */
const num = (v: unknown, fallback: number) => (Number.isFinite(Number(v)) && v !== '' && v !== null ? Number(v) : fallback);

/**
 * Normalizes the stored id but not the argument, so callers pass text that is already trimmed.
 */
const findRole = (state: BackendState, id: string) => state.characters.find((c) => idText(c.id) === id);

/**
 * Builds a new object on each call and writes no defaults back, so reading a character without
 * intimacy leaves the record as it was.
 */
function intimacyOf(role: Record<string, unknown>): Intimacy {
  const raw = (typeof role.intimacy === 'object' && role.intimacy !== null ? role.intimacy : {}) as Record<string, unknown>;
  return {
    levelOrder: num(raw.levelOrder, 1),
    intimacyPoints: num(raw.intimacyPoints, 0),
    currentLevelMinPoints: num(raw.currentLevelMinPoints, 0),
    currentLevelMaxPoints: num(raw.currentLevelMaxPoints, LEVEL_SPAN),
  };
}

/**
 * Adds points to a character's intimacy, as a finished chat turn does on the server, and pushes the
 * change over the event socket; a level crossed also sends the level-up notification.
 */
export function awardIntimacy(state: BackendState, roleId: string, points: number, userId?: string): Intimacy | null {
  // An unknown role ends here, before anything is stored or pushed; the award route turns the null
  // into its failure answer.
  const role = findRole(state, roleId);
  if (!role) return null;
  const before = intimacyOf(role);
  // A copy, so that before keeps the old level for the comparison and the notification below.
  const next = { ...before, intimacyPoints: before.intimacyPoints + points };
  // One award can cross several levels: 90 points plus 120 make 210, which moves level 1 (up to
  // 100) to level 2 (100 to 200) and then level 3 (200 to 300). Reaching the maximum exactly
  // counts as crossing it. The points must be finite, since an infinite total would never fall
  // below the rising maximum.
  while (next.intimacyPoints >= next.currentLevelMaxPoints) {
    next.levelOrder += 1;
    next.currentLevelMinPoints = next.currentLevelMaxPoints;
    next.currentLevelMaxPoints += LEVEL_SPAN;
  }
  // Stored before the pushes, so that a read prompted by an event finds the new numbers.
  role.intimacy = next;
  const levelUpgraded = next.levelOrder > before.levelOrder;
  const hub = eventSocketHub(state);
  // Goes out for every award to a known role, even one of zero points; levelUpgraded tells the two
  // cases apart.
  hub.push({ event: 'intimacy.changed', data: { roleId: Number(roleId), intimacy: next, levelUpgraded } }, userId);
  // A jump over several levels sends a single notification, whose old and new level show its size,
  // for example 1 and 3.
  if (levelUpgraded) {
    hub.push(
      {
        event: 'NOTIFICATION',
        data: {
          type: 'INTERACTION',
          title: '亲密度提升',
          body: `与${idText(role.charName) || 'TA'}的亲密度提升到了第${next.levelOrder}级`,
          extras: {
            uiEffectId: 'INTIMACY_LEVEL_UP',
            roleId: Number(roleId),
            roleName: idText(role.charName),
            oldLevelOrder: before.levelOrder,
            newLevelOrder: next.levelOrder,
          },
        },
      },
      userId,
    );
  }
  return next;
}

/** Levels of every character in the stand-in; level 1 is the start and has no rewards. */
const LEVEL_COUNT = 10;
/**
 * Level 2 has id 102 and level 10 has id 110. The levels route undoes this by subtracting 100, so
 * both places must change together.
 */
const levelIdOf = (order: number) => 100 + order;

/**
 * The fields of an item depend on rewardKind: a coin carries an amount, while the media and letter
 * kinds carry an id to open.
 */
type Group = { rewardKind: string; items: Record<string, unknown>[] };

/**
 * Each level's rewards. Media rewards open the story hall's assets (clips with frames, tones,
 * pictures the stand-in serves); letters are the letters area's.
 */
function levelGroups(order: number, unlocked: boolean): Group[] {
  const state = unlocked ? 'UNLOCKED' : 'LOCKED';
  // Cycles through three sets of assets: levels 2, 3 and 4 give 1, 2 and 3, and level 5 gives 1
  // again. The two voices follow from it, so level 3 gets voices 3 and 4. The order must be at
  // least 2, because level 1 would give asset number 0.
  const n = ((order - 2) % 3) + 1;
  return [
    { rewardKind: 'COIN', items: [{ name: '珂币', coinAmount: order * 10, state }] },
    { rewardKind: 'AUDIO', items: [1, 2].map((k) => ({ name: `晚安语音 ${order}-${k}`, assetId: `hall-audio-voice-${(n - 1) * 2 + k}`, state })) },
    { rewardKind: 'VIDEO', items: [{ name: `心动时刻 · 第${order}级`, assetId: `hall-video-story-${n}`, state }] },
    { rewardKind: 'WALLPAPER', items: [{ name: `亲密壁纸 ${order}`, resourceItemId: `hall-image-wall-${n}`, state }] },
    { rewardKind: 'LETTER', items: [{ name: '港口来信', letterId: order === 2 ? 801 : 900 + order, state }] },
  ];
}

/** The float tip of each character in the present world. */
const FLOAT_TIPS: Record<string, string> = {
  '101': '和他聊聊今天发生的事，亲密度会悄悄上涨哦',
};

export function registerIntimacy(router: Router): void {
  router.add('POST', '/api/dev/intimacy/award', ({ state, body }) => {
    // A body that is not an object counts as empty; its blank role id then goes through the
    // ordinary role lookup.
    const b = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
    const next = awardIntimacy(state, idText(b.roleId), num(b.points, 0), typeof b.userId === 'string' ? b.userId : undefined);
    return next ? ok(next) : fail('C1004', '角色不存在');
  });
  router.add('GET', '/api/chat/role/:roleId/intimacy/benefits/home', (req) => {
    const user = requireUser(req);
    // requireUser gives back either a user or a ready reply; the reply is passed on before any
    // role is looked up.
    if ('reply' in user) return user.reply;
    const role = findRole(req.state, idText(req.params.roleId));
    if (!role) return fail('C1004', '角色不存在');
    const current = intimacyOf(role).levelOrder;
    const levels = Array.from({ length: LEVEL_COUNT }, (_, i) => ({ levelOrder: i + 1, levelId: levelIdOf(i + 1), unlocked: i + 1 <= current }));
    // Level 1 has no rewards, so a character at level 1 is shown level 2, still locked. A level
    // above the last one shows level 10.
    const selected = Math.min(Math.max(current, 2), LEVEL_COUNT);
    return ok({
      overview: { levels },
      selectedLevelBenefits: {
        levelOrder: selected,
        levelId: levelIdOf(selected),
        unlocked: selected <= current,
        groups: levelGroups(selected, selected <= current),
      },
    });
  });
  router.add('GET', '/api/chat/role/:roleId/intimacy/levels/:levelId/benefits', (req) => {
    const user = requireUser(req);
    if ('reply' in user) return user.reply;
    const role = findRole(req.state, idText(req.params.roleId));
    // Text that is no number becomes NaN and fails the integer test below, as does "103.5". Id 101
    // is refused too, because it means level 1.
    const order = Number(req.params.levelId) - 100;
    if (!role || !Number.isInteger(order) || order < 2 || order > LEVEL_COUNT) return fail('C1004', '等级不存在');
    const unlocked = order <= intimacyOf(role).levelOrder;
    return ok({ levelOrder: order, levelId: levelIdOf(order), unlocked, groups: levelGroups(order, unlocked) });
  });
  router.add('POST', '/api/chat/role/:roleId/chat-float', (req) => {
    const user = requireUser(req);
    if ('reply' in user) return user.reply;
    const role = findRole(req.state, idText(req.params.roleId));
    if (!role) return fail('C1004', '角色不存在');
    // A character without a tip still gets a successful answer, with empty text.
    return ok({ floatText: FLOAT_TIPS[idText(role.id)] ?? '', taskType: 'CHAT' });
  });
}
