/*
 * Plays hidden stories from in-memory state. Starting a lore creates or finds the user's run, the
 * run gets a chat session of its own, and each accepted message finishes one task until the run is
 * completed. The handlers share the area kept on the request state, and the message routes also
 * use the chat area's sessions and counters. Run routes go through withRun, which resolves run,
 * lore and owner before the handler sees them. Unlocking an answer spends coins but does not
 * advance the run; only send does that, and it does so before the reply is streamed.
 */
import { requireUser } from '../auth_state';
import { buildReplyScript, messageSnapshot, type ScriptStep } from '../chat_script';
import { backendTimestamp, chatArea, type ChatSession } from '../chat_state';
import { playReplyScript } from '../chat_stream';
import { fail, ok } from '../envelope';
import type { Reply, Request, Router } from '../router';
import { rewardGrantAnswer } from './catalogue';

// Hidden stories ("lores") played as runs: a run is a chat with its own session and stream; each
// reply completes the current task (a settlement event), the last one completes the run with its
// ending video (a real clip of the media routes) and a reward grant. A task's clue costs coins,
// charged once per Idempotency-Key.

type Task = { id: string; objective: string; answer: string; price: number };
type Lore = {
  loreId: string;
  roleId: string;
  name: string;
  detail: string;
  mapName: string;
  tasks: Task[];
  /**
   * Sent with the completion event and looked up again by the reward grant route, which takes the
   * first lore that matches, so two lores must not share one.
   */
  grantId: string;
  endingContent: string;
  memoryTip: string;
};
/**
 * taskIndex counts finished tasks from zero. With two tasks it goes 0, 1, 2, and completed turns
 * true in the same step that reaches 2, so it can point one past the last task.
 */
type Run = { runId: string; userId: string; loreId: string; chatSessionId: string; taskIndex: number; unlocked: Set<string>; completed: boolean };
/**
 * What an Idempotency-Key was used for. runId and taskId are compared when the key comes back;
 * charged is 0 if the task was already unlocked under another key.
 */
type Unlock = { runId: string; taskId: string; key: string; charged: number };

export type WalkthroughArea = {
  lores: Map<string, Lore>;
  runs: Map<string, Run>;
  /**
   * Balance by user id. A user without an entry counts as having STARTING_COINS until an unlock
   * writes one.
   */
  coins: Map<string, number>;
  /**
   * Holds granted unlocks. A key refused for lack of coins is not stored, so the same key can
   * succeed later.
   */
  unlocksByKey: Map<string, Unlock>;
  /** Every unlock request, for tests: its key and whether it charged. */
  unlockRequests: Array<{ runId: string; taskId: string; key: string; charged: boolean }>;
  /**
   * Numbers both the run and its chat session: the first run is run-1 with session lore-s-1.
   */
  nextRun: number;
  /** Seconds of the ending clip; 0 sends the completion without an ending video. */
  endingVideoSeconds: number;
};

/**
 * Enough for both tasks of the lore below: 200 - 30 - 30 leaves 140.
 */
const STARTING_COINS = 200;

/**
 * The map of a new area holds a reference to this one object, so changing its fields through one
 * backend's state would show in the others too. Replace the map entry instead.
 */
const LORE_1: Lore = {
  loreId: 'lore-1',
  roleId: '102',
  name: '守灯人的秘密',
  detail: '<p>雨夜，港口的灯塔忽然熄灭了。</p><p>沈夜站在码头，像是知道些什么。</p>',
  mapName: '归航港',
  tasks: [
    { id: 'task-1', objective: '问问沈夜，灯塔为什么熄灭', answer: '灯塔的钥匙丢在旧船坞的木箱里', price: 30 },
    { id: 'task-2', objective: '陪他去旧船坞找回钥匙', answer: '告诉他：我陪你去船坞', price: 30 },
  ],
  grantId: 'g-lore-1',
  endingContent: '灯塔重新亮起，他在光里向你伸出手。',
  memoryTip: '沈夜记住了这个雨夜',
};

/**
 * Creates the area on first use and returns the same object afterwards, so a test can change coins
 * or endingVideoSeconds on it and later requests see the change.
 */
export function walkthroughArea(req: Pick<Request, 'state'>): WalkthroughArea {
  const a = (req.state.areas.walkthrough ??= {
    lores: new Map([[LORE_1.loreId, LORE_1]]),
    runs: new Map(),
    coins: new Map(),
    unlocksByKey: new Map(),
    unlockRequests: [],
    nextRun: 1,
    endingVideoSeconds: 4,
  } satisfies WalkthroughArea) as WalkthroughArea;
  return a;
}

/**
 * Takes the Host header so media links lead back to the address and port the client itself used.
 */
const originOf = (req: Request) => `http://${String(req.headers.host ?? '127.0.0.1')}`;

/**
 * Derives codes and asset ids from the lore id: lore-1 gives itemCode lore-1-video with asset
 * v-lore-1. The currency item carries an amount instead of an asset, and the audio item has no
 * cover, so readers must cope with both being absent.
 */
function grantItems(req: Request, lore: Lore) {
  const cover = (name: string) => ({ cover: { url: `${originOf(req)}/media/home/${name}.png` } });
  return [
    { itemCode: `${lore.loreId}-video`, rewardType: 'ASSET_UNLOCK', assetId: `v-${lore.loreId}`, presentation: { assetType: 'VIDEO', ...cover('lore_video') } },
    {
      itemCode: `${lore.loreId}-wallpaper`,
      rewardType: 'ASSET_UNLOCK',
      assetId: `w-${lore.loreId}`,
      display: { displayName: '雨夜灯塔' },
      presentation: { assetType: 'WALLPAPER', ...cover('lore_wallpaper') },
    },
    { itemCode: `${lore.loreId}-video`, rewardType: 'ASSET_UNLOCK', assetId: `v-${lore.loreId}`, presentation: { assetType: 'VIDEO', ...cover('lore_video') } },
    { itemCode: `${lore.loreId}-stars`, rewardType: 'CURRENCY', amount: 100, currencyCode: 'STAR_DIAMOND' },
    { itemCode: `${lore.loreId}-audio`, rewardType: 'ASSET_UNLOCK', assetId: `a-${lore.loreId}`, presentation: { assetType: 'AUDIO' } },
  ];
}

/**
 * The length becomes part of the clip's file name: 4 asks for lore_ending-4s.webm. At zero or
 * below the result is undefined, a property JSON leaves out.
 */
const endingVideoOf = (req: Request, area: WalkthroughArea) =>
  area.endingVideoSeconds > 0 ? { accessUrl: `${originOf(req)}/media/clips/lore_ending-${area.endingVideoSeconds}s.webm?sig=stand-in` } : undefined;

function runPayload(lore: Lore, run: Run) {
  // The index is clamped because a completed run points past the end: with two tasks, 2 becomes 1
  // and the last objective is still shown. The lore must have at least one task.
  const task = lore.tasks[Math.min(run.taskIndex, lore.tasks.length - 1)]!;
  const base = { runId: run.runId, chatSessionId: run.chatSessionId, loreId: lore.loreId, taskCount: lore.tasks.length };
  // A completed run reports an order one past the last task (3 of 2) and carries neither a task id
  // nor an answer offer.
  if (run.completed) return { ...base, progressStatus: 'COMPLETED', currentTaskOrder: lore.tasks.length + 1, objectiveText: task.objective };
  // The answer text is added once the task is unlocked; before that the offer shows just the price
  // and LOCKED.
  const unlocked = run.unlocked.has(task.id);
  return {
    ...base,
    progressStatus: 'IN_PROGRESS',
    objectiveText: task.objective,
    currentTaskOrder: run.taskIndex + 1,
    currentTaskId: task.id,
    answerOffer: {
      enabled: true,
      runTaskId: task.id,
      unlockStatus: unlocked ? 'UNLOCKED' : 'LOCKED',
      priceAmount: task.price,
      ...(unlocked ? { answerText: task.answer } : {}),
    },
  };
}

/**
 * requireUser gives either a ready refusal or the user, told apart by the reply property. The
 * callback runs in the second case, so handlers need no check of their own.
 */
function withUser(req: Request, run: (userId: string, area: WalkthroughArea) => Reply | Promise<Reply>): Reply | Promise<Reply> {
  const user = requireUser(req);
  if ('reply' in user) return user.reply;
  return run(user.userId, walkthroughArea(req));
}

function withRun(req: Request, run: (r: Run, lore: Lore, area: WalkthroughArea) => Reply | Promise<Reply>): Reply | Promise<Reply> {
  return withUser(req, (userId, area) => {
    const found = area.runs.get(req.params.runId ?? '');
    const lore = found && area.lores.get(found.loreId);
    // An unknown run, a run whose lore is gone and another user's run get the same answer, so a
    // caller cannot learn that someone else's run id exists.
    if (!found || !lore || found.userId !== userId) return fail('L4004', '剧情会话不存在');
    return run(found, lore, area);
  });
}

/**
 * Finds the run's session in the shared chat area or creates it empty. Start calls it first, but
 * the message routes call it as well, so they work even if the session is not there yet.
 */
function runSession(req: Request, run: Run, roleId: string): ChatSession {
  const chats = chatArea(req.state);
  let session = chats.sessions.get(run.chatSessionId);
  if (!session) {
    session = {
      id: run.chatSessionId,
      userId: run.userId,
      roleId,
      presenceMode: 'IN_PERSON',
      messages: [],
      streams: new Set(),
      presenceSwitches: [],
      reads: 0,
    };
    chats.sessions.set(session.id, session);
  }
  return session;
}

function detail(req: Request, lore: Lore, area: WalkthroughArea, userId: string) {
  // The first match is enough, because the start route reuses an existing run and so adds at most
  // one per user and lore.
  const run = [...area.runs.values()].find((r) => r.userId === userId && r.loreId === lore.loreId);
  const done = run?.completed === true;
  // Without a run both run ids are left out. With one, its id goes in activeRunId or
  // completedRunId and the other is an empty string. The grant, settlement and ending video appear
  // after completion.
  return {
    loreId: lore.loreId,
    roleId: lore.roleId,
    loreName: lore.name,
    loreDetail: lore.detail,
    mapName: lore.mapName,
    contentText: '雨夜里熄灭的灯塔，和一个不愿提起的过去。',
    progressStatus: done ? 'COMPLETED' : run ? 'IN_PROGRESS' : 'AVAILABLE',
    ...(run ? { activeRunId: done ? '' : run.runId, completedRunId: done ? run.runId : '' } : {}),
    ...(done
      ? {
          grantId: lore.grantId,
          completionSettlement: { endingContent: lore.endingContent, rewardGrant: { grantId: lore.grantId } },
          endingVideo: endingVideoOf(req, area),
        }
      : {}),
  };
}

/**
 * A body that is missing, an array or a plain value becomes an empty object, so field reads give
 * undefined instead of throwing.
 */
const bodyOf = (req: Request): Record<string, unknown> =>
  typeof req.body === 'object' && req.body !== null && !Array.isArray(req.body) ? (req.body as Record<string, unknown>) : {};

/**
 * Flattens message blocks to one string: a text block "你好" followed by a sticker block with
 * stickerId "7" gives "你好[贴纸7]". Unknown blocks add nothing.
 */
function userText(payload: unknown): string | undefined {
  if (typeof payload !== 'object' || payload === null) return undefined;
  const blocks = (payload as { blocks?: unknown }).blocks;
  if (!Array.isArray(blocks)) return undefined;
  const texts = blocks.map((b: unknown) => {
    const block = (typeof b === 'object' && b !== null ? b : {}) as Record<string, unknown>;
    // Text wins if a block has both fields.
    return typeof block.text === 'string' ? block.text : typeof block.stickerId === 'string' ? `[贴纸${block.stickerId}]` : '';
  });
  const joined = texts.join('').trim();
  // Blank input counts as no message, which send refuses with 400.
  return joined === '' ? undefined : joined;
}

/** The user's message, the reply, then the task's settlement (the run's completion after the last task). */
function send(req: Request): Reply | Promise<Reply> {
  return withRun(req, (run, lore, area) => {
    const body = bodyOf(req);
    const clientMessageId = typeof body.clientMessageId === 'string' ? body.clientMessageId : '';
    const said = userText(body.payload);
    // Both refusals come before any counter or run field changes, so a rejected message uses up no
    // id and finishes no task.
    if (!clientMessageId.startsWith('quv-') || said === undefined) return fail(400, '消息格式错误');
    if (run.completed) return fail('L4009', '剧情已结束');
    const chats = chatArea(req.state);
    const session = runSession(req, run, lore.roleId);
    const turnId = `lore-turn-${chats.nextTurnNumber++}`;
    // Ids are decimal strings from a rising counter; the history route compares them as numbers to
    // page backwards.
    const userId = String(chats.nextMessageNumber++);
    const createdAt = backendTimestamp();
    const userSnapshot = messageSnapshot({
      id: userId,
      sessionId: session.id,
      senderType: 'USER',
      text: said,
      status: 'DELIVERED',
      turnId,
      presenceMode: 'IN_PERSON',
      eventCursor: 1,
      createdAt,
      clientMessageId,
    });
    // Stored before the reply starts, so history and sync find the user's message while the stream
    // is still playing.
    session.messages.push({ id: userId, presenceMode: 'IN_PERSON', snapshot: userSnapshot });
    // Reserved right after the user's id (41, then 42) so the reply sorts after the message it
    // answers, however late it is stored.
    const replyIds = [String(chats.nextMessageNumber++)];
    let replyAt = createdAt;
    // Runs when the script is built rather than here. It sets replyAt at that moment, and the
    // callback below reuses the value so the stored reply has the same creation time as the
    // streamed one.
    const steps = (): ScriptStep[] => {
      replyAt = backendTimestamp();
      return buildReplyScript({
        sessionId: session.id,
        turnId,
        presenceMode: 'IN_PERSON',
        responseMode: 'CHUNKED',
        userMessage: userSnapshot,
        replyMessageIds: replyIds,
        text: said,
        cases: [],
        createdAt: replyAt,
      });
    };
    // Must be read before the increment: with two tasks, index 0 is not the last and index 1 is.
    const last = run.taskIndex >= lore.tasks.length - 1;
    // Progress is made in the same synchronous step as the message, not at the end of the stream.
    // A quick second send therefore meets the next task, or the L4009 refusal if this was the last
    // one.
    run.taskIndex += 1;
    if (last) run.completed = true;
    // The last task sends the completion event in place of the task settlement, not in addition to
    // it.
    const event = last
      ? {
          type: 'business_event',
          eventType: 'HIDDEN_STORY_COMPLETED',
          sessionId: session.id,
          data: {
            completed: true,
            runId: run.runId,
            loreId: lore.loreId,
            grantId: lore.grantId,
            endingContent: lore.endingContent,
            memoryTip: lore.memoryTip,
            endingVideo: endingVideoOf(req, area),
          },
        }
      : { type: 'character_lore.settlement.completed', sessionId: session.id, data: { outcome: 'TASK_COMPLETED', runId: run.runId, loreId: lore.loreId } };
    // The event comes after the reply's steps, so a client gets the reply before the settlement.
    const script = (): ScriptStep[] => [...steps(), { kind: 'frame', frame: event }];
    // Not awaited: the request is answered with the ids while the reply plays on the session's
    // streams. The callback stores the reply's state as the steps report it.
    void playReplyScript(chats, session, script, [], (step) => {
      const snapshot = messageSnapshot({
        id: replyIds[0]!,
        sessionId: session.id,
        senderType: 'AI',
        text: step.text,
        status: step.status,
        turnId,
        presenceMode: 'IN_PERSON',
        eventCursor: step.eventCursor,
        createdAt: replyAt,
      });
      // Later steps overwrite the stored reply in place; the first one appends it. History thus
      // holds a single entry per reply, with its latest text and status.
      const at = session.messages.findIndex((m) => m.id === replyIds[0]);
      if (at >= 0) session.messages[at] = { id: replyIds[0]!, presenceMode: 'IN_PERSON', snapshot };
      else session.messages.push({ id: replyIds[0]!, presenceMode: 'IN_PERSON', snapshot });
    });
    return ok({ messageId: userId, turnId });
  });
}

/**
 * Sells a task's answer. The task may be any of the lore's, not just the current one, and the
 * run's progress stays as it was.
 */
function unlock(req: Request): Reply | Promise<Reply> {
  return withRun(req, (run, lore, area) => {
    const key = String(req.headers['idempotency-key'] ?? '').trim();
    const taskId = req.params.taskId ?? '';
    const task = lore.tasks.find((t) => t.id === taskId);
    if (key === '') return fail(400, '缺少 Idempotency-Key');
    if (!task) return fail('L4005', '任务不存在');
    // The answer has a space on both sides here, while runPayload sends it bare, so a client
    // showing both has to trim.
    const answer = () => ok({ runTaskId: task.id, unlockStatus: 'UNLOCKED', priceAmount: task.price, answerText: ` ${task.answer} ` });
    const seen = area.unlocksByKey.get(key);
    // A known key is settled before the balance is looked at, so a retry gets its answer even when
    // the coins are gone. Reuse for another run or task gives 409. Both cases are logged as
    // uncharged.
    if (seen) {
      area.unlockRequests.push({ runId: run.runId, taskId, key, charged: false });
      return seen.runId === run.runId && seen.taskId === taskId ? answer() : fail(409, 'Idempotency-Key 已用于另一次解锁');
    }
    const coins = area.coins.get(run.userId) ?? STARTING_COINS;
    // A new key for a task already unlocked costs nothing: the first unlock takes 200 to 170, the
    // second leaves 170.
    const charge = run.unlocked.has(task.id) ? 0 : task.price;
    if (coins < charge) return fail('C1008', '珂币不足');
    // There is no await between reading the balance and storing the key, so two requests cannot
    // interleave here and both be charged for one task.
    area.coins.set(run.userId, coins - charge);
    run.unlocked.add(task.id);
    area.unlocksByKey.set(key, { runId: run.runId, taskId, key, charged: charge });
    area.unlockRequests.push({ runId: run.runId, taskId, key, charged: charge > 0 });
    return answer();
  });
}

export function registerWalkthrough(router: Router): void {
  const base = '/api/chat/return-harbor';
  router.add('GET', `${base}/character-lores/:loreId`, (req) =>
    withUser(req, (userId, area) => {
      const lore = area.lores.get(req.params.loreId ?? '');
      return lore ? ok(detail(req, lore, area, userId)) : fail('L4004', '剧情不存在');
    }),
  );
  router.add('POST', `${base}/character-lores/:loreId/start`, (req) =>
    withUser(req, (userId, area) => {
      const lore = area.lores.get(req.params.loreId ?? '');
      if (!lore) return fail('L4004', '剧情不存在');
      // Starting again returns the existing run with its progress, even a completed one; a story
      // is not replayed.
      let run = [...area.runs.values()].find((r) => r.userId === userId && r.loreId === lore.loreId);
      if (!run) {
        const n = area.nextRun++;
        run = { runId: `run-${n}`, userId, loreId: lore.loreId, chatSessionId: `lore-s-${n}`, taskIndex: 0, unlocked: new Set(), completed: false };
        area.runs.set(run.runId, run);
      }
      // Makes the session exist before the client opens the chat with the chatSessionId it gets
      // here.
      runSession(req, run, lore.roleId);
      return ok(runPayload(lore, run));
    }),
  );
  router.add('GET', `${base}/roles/:roleId/character-lores`, (req) =>
    withUser(req, (userId, area) =>
      ok({
        records: [...area.lores.values()]
          .filter((l) => l.roleId === req.params.roleId)
          .map((l) => ({ ...detail(req, l, area, userId), contentText: '雨夜里熄灭的灯塔，和一个不愿提起的过去。' })),
      }),
    ),
  );
  router.add('GET', `${base}/character-lore-runs/:runId`, (req) => withRun(req, (run, lore) => ok(runPayload(lore, run))));
  router.add('POST', `${base}/character-lore-runs/:runId/tasks/:taskId/answer/unlock`, unlock);
  // Reports the completion on each call and marks nothing as delivered, so a client that missed
  // the stream event can ask repeatedly.
  router.add('POST', `${base}/character-lore-runs/:runId/completion-events/sync`, (req) =>
    withRun(req, (run, lore) => ok({ records: run.completed ? [{ loreId: lore.loreId, runId: run.runId, endingContent: lore.endingContent }] : [] })),
  );
  router.add('POST', `${base}/character-lore-runs/:runId/messages/history`, (req) =>
    withRun(req, (run, lore) => {
      const session = runSession(req, run, lore.roleId);
      const body = bodyOf(req);
      // Missing, zero or non-numeric sizes become 30, then the range is held to 1 to 100: 500
      // gives 100 and -5 gives 1.
      const size = Math.max(1, Math.min(100, Number(body.size) || 30));
      const before = body.before === undefined || body.before === null ? undefined : Number(body.before);
      // The bound is exclusive, so the id from nextBefore is not repeated on the next page. A
      // before that is not a number matches nothing.
      const all = session.messages.filter((m) => before === undefined || Number(m.id) < before);
      // Takes the newest messages but keeps them oldest first. With ids 1 to 5 and size 2 the page
      // is 4, 5 and nextBefore is 4; the following page is 2, 3.
      const page = all.slice(-size);
      const hasMore = all.length > page.length;
      return ok({ records: page.map((m) => m.snapshot), hasMore, nextBefore: hasMore && page[0] ? Number(page[0].id) : null });
    }),
  );
  router.add('POST', `${base}/character-lore-runs/:runId/messages/send`, send);
  router.add('POST', `${base}/character-lore-runs/:runId/messages/sync`, (req) =>
    withRun(req, (run, lore) => {
      const found = runSession(req, run, lore.roleId).messages.find((m) => m.id === String(bodyOf(req).messageId ?? ''));
      return found ? ok({ message: found.snapshot }) : fail('C1005', '消息不存在');
    }),
  );
  router.add('GET', `${base}/character-lore-runs/:runId/reply/active`, (req) =>
    withRun(req, () => ok({ active: false, status: 'DELIVERED', presenceMode: 'IN_PERSON' })),
  );
  // The run's reward grant; every other grant is the mail's.
  router.add('GET', '/api/chat/reward/grants/:grantId', (req) => {
    const lore = [...walkthroughArea(req).lores.values()].find((l) => l.grantId === req.params.grantId);
    return lore ? ok({ grantId: lore.grantId, items: grantItems(req, lore) }) : rewardGrantAnswer(req);
  });
}
