/*
 * Drives the home guide controller against in-memory preferences, a real coach-mark registry and
 * fake timers, so its delays and frame waits can be stepped by the millisecond. makeGuide builds
 * the controller with stubs that append to one log, which lets a test check side effects and their
 * order. Several tests go through started, which carries a guide past its start delay, and then
 * compare the registry's run with the controller's view.
 */
import { timerFrameClock } from '../../core/world_cross/timing';
import { CoachMarkRegistry } from './coach_marks';
import { COMPLETED_KEY, HOME_FEATURE_GUIDE_SCOPE, HomeFeatureGuideController, PENDING_KEY } from './home_feature_guide_controller';

type Setup = { pending?: boolean; completed?: boolean; token?: string | null; chatInputPending?: boolean };

function makeGuide(o: Setup = {}) {
  // Without options the guide is pending and not completed, the one combination of these two flags
  // in which it starts.
  const prefs: Record<string, boolean> = { [PENDING_KEY]: o.pending ?? true, [COMPLETED_KEY]: o.completed ?? false };
  const coachMarks = new CoachMarkRegistry();
  const log: string[] = [];
  // Stays null until the controller first calls setShellBlocked, so a test can tell "left alone"
  // from "unlocked".
  let blocked: boolean | null = null;
  // Compared with undefined because null is a meaningful input here: it means signed out, and ??
  // would replace it with the default token.
  let token = o.token === undefined ? 'token' : o.token;
  const guide = new HomeFeatureGuideController({
    coachMarks,
    getBool: (key) => prefs[key] ?? null,
    accessToken: () => token,
    regist: {
      isChatInputGuidePending: () => o.chatInputPending === true,
      // Only logs and leaves the preferences alone, so a test that needs the onboarding finished
      // has to set COMPLETED_KEY itself.
      write: async (step) => void log.push(`write:${step}`),
      markSkipped: async () => void log.push('skipped'),
      completeFeatureGuide: async () => {
        prefs[COMPLETED_KEY] = true;
        prefs[PENDING_KEY] = false;
        log.push('complete');
        return true;
      },
    },
    frames: timerFrameClock,
    setShellBlocked: (v) => (blocked = v),
    tap: (t) => log.push(`tap:${t}`),
    print: (l) => log.push(l),
  });
  const completions: number[] = [];
  guide.register(() => completions.push(1));
  // Looked up on each call, since resetForLogout unregisters the scope and registers it again.
  const scope = () => coachMarks.lookup(HOME_FEATURE_GUIDE_SCOPE);
  return {
    guide,
    prefs,
    log,
    completions,
    scope,
    blocked: () => blocked,
    signOut: () => (token = null),
    keys: () => scope().run.getState().keys,
    current: () => scope().currentKey,
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The 400 ms equal the controller's start delay, so the timer that starts the coach marks has
 * fired on return, unless a guard stopped it from being set.
 */
async function started(k: ReturnType<typeof makeGuide>) {
  await k.guide.tryStartIfNeeded();
  await jest.advanceTimersByTimeAsync(400);
}

describe('HomeFeatureGuideController', () => {
  test('walks the three steps on taps, locking the shell until the chat hand-over completes the guide', async () => {
    const k = makeGuide();
    await k.guide.tryStartIfNeeded();
    expect(k.blocked()).toBe(true);
    // 399 ms is one short of the start delay: no coach mark runs yet, though the shell is already
    // locked. The next millisecond starts the run.
    await jest.advanceTimersByTimeAsync(399);
    expect(k.scope().isRunning).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(k.keys()).toEqual(['home_guide.presentWorld', 'home_guide.switchRole', 'home_guide.startChat']);
    expect(k.guide.view.getState().step).toBe('presentWorld');
    k.guide.next();
    expect(k.guide.view.getState().step).toBe('switchRole');
    k.guide.next();
    expect(k.guide.view.getState().step).toBe('startChat');
    // The last step moves on only through its own target.
    k.guide.next();
    expect(k.current()).toBe('home_guide.startChat');

    await expect(k.guide.finishStartChatStep()).resolves.toBe(true);
    // The first call left the controller waiting for the return from the chat, so a second tap
    // yields false and writes nothing more.
    await expect(k.guide.finishStartChatStep()).resolves.toBe(false);
    expect(k.log).toEqual(['write:chatInputGuide']);
    expect(k.scope().isRunning).toBe(false);
    // The hand-over leaves the shell locked; only the completion further down unlocks it.
    expect(k.blocked()).toBe(true);

    // The chat page's input guide finished the onboarding.
    k.prefs[COMPLETED_KEY] = true;
    await k.guide.resumeAfterChat();
    expect(k.log).toContain('complete');
    expect(k.completions).toHaveLength(1);
    expect(k.blocked()).toBe(false);
    await jest.advanceTimersByTimeAsync(20);
    expect(k.guide.view.getState().attachShowcase).toBe(false);
    // The completed flag in memory stops this call before it reads any preference.
    await k.guide.tryStartIfNeeded();
    expect(k.scope().isRunning).toBe(false);
  });

  test('back from the chat without completion shows only the start-chat step again', async () => {
    const k = makeGuide();
    await started(k);
    k.guide.next();
    k.guide.next();
    await k.guide.finishStartChatStep();
    // A second controller with its own registry and preferences; the pending chat input guide is
    // what narrows its run to one key.
    const again = makeGuide({ chatInputPending: true });
    await started(again);
    expect(again.keys()).toEqual(['home_guide.startChat']);
    // Index 0 of its run, yet recognised as the start-chat step.
    expect(again.guide.stepIndex).toBe(2);
    expect(again.guide.view.getState().step).toBe('startChat');
    await expect(again.guide.finishStartChatStep()).resolves.toBe(true);
  });

  // The third value is the expected shell state. Signed out returns before the shell is touched,
  // hence null; the other two cases unlock it explicitly, hence false.
  test.each([
    ['signed out', { token: null }, null],
    ['not pending', { pending: false }, false],
    ['already completed', { completed: true }, false],
  ] as const)('does not start when %s', async (_name, setup, shell) => {
    const k = makeGuide(setup);
    await started(k);
    expect(k.scope().isRunning).toBe(false);
    expect(k.blocked()).toBe(shell);
    if (shell === false) expect(k.guide.view.getState().attachShowcase).toBe(false);
  });

  test('a switch to the present world on the first step advances one frame later; to the harbour it does not', async () => {
    const k = makeGuide();
    await started(k);
    // Leaving the present world is ignored, so even 50 ms later the first step still shows.
    k.guide.onWorldModeChanged(true, false);
    await jest.advanceTimersByTimeAsync(50);
    expect(k.guide.view.getState().step).toBe('presentWorld');
    k.guide.onWorldModeChanged(false, true);
    // The advance waits for a frame, so nothing has changed right after the call.
    expect(k.guide.view.getState().step).toBe('presentWorld');
    await jest.advanceTimersByTimeAsync(20);
    expect(k.guide.view.getState().step).toBe('switchRole');
  });

  test('skipping jumps to the start-chat step; on that step skipping does nothing', async () => {
    const k = makeGuide();
    await started(k);
    k.guide.skipAll();
    // Advancing by 0 ms fires no later timer but lets the promise of markSkipped settle, after
    // which the shorter run starts.
    await jest.advanceTimersByTimeAsync(0);
    expect(k.log).toEqual(['tap:pages.home.home_feature_guide_controller.skip_all', 'skipped']);
    expect(k.keys()).toEqual(['home_guide.startChat']);
    expect(k.guide.view.getState().step).toBe('startChat');
    k.guide.skipAll();
    await jest.advanceTimersByTimeAsync(0);
    // The second skip returns before its tap is recorded, so the log keeps its two entries.
    expect(k.log).toHaveLength(2);
  });

  test('sign-out during the start delay cancels the coach marks and unlocks the shell', async () => {
    const k = makeGuide();
    await k.guide.tryStartIfNeeded();
    k.signOut();
    k.guide.resetForLogout();
    // 500 ms goes past the 400 ms delay, so a start timer that was still alive would have shown
    // itself.
    await jest.advanceTimersByTimeAsync(500);
    expect(k.scope().isRunning).toBe(false);
    expect(k.blocked()).toBe(false);
    // Re-registered for the next sign-in.
    expect(k.guide.isScopeRegistered()).toBe(true);
  });

  test('page disposal cancels a pending start and unregisters the scope', async () => {
    const k = makeGuide();
    await k.guide.tryStartIfNeeded();
    k.guide.preparePageDispose();
    await jest.advanceTimersByTimeAsync(500);
    expect(k.guide.isScopeRegistered()).toBe(false);
    expect(k.blocked()).toBe(false);
    await expect(k.guide.finishStartChatStep()).resolves.toBe(false);
  });

  test('a page that starts again after its disposal runs the guide again', async () => {
    const k = makeGuide();
    k.guide.preparePageDispose();
    // Passing a callback is what revives a disposed controller; register without one would return
    // at once.
    k.guide.register(() => undefined);
    await started(k);
    expect(k.keys()).toEqual(['home_guide.presentWorld', 'home_guide.switchRole', 'home_guide.startChat']);
  });
});
