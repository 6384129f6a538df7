/*
 * Checks the order in which a world switch asks, stores and moves media. `setup` joins the flow,
 * flag owner and transition facade to stubs that append to one `order` list, so a test reads the
 * whole sequence across dialog, store, analytics and media. `confirmAndSetHomeWorldMode` covers
 * the path with the dialog, while `runWorldCrossTransition` starts the crossing directly. The
 * dialog stub does not await the crossing it confirms, so tests call `flush` before they look at
 * the end.
 */
import { WorldCrossFlags } from '../video/ambient/world_cross_flags';
import { WorldCrossFlagOwner } from '../world_cross/world_cross_flag_owner';
import type { WorldCrossRunOptions } from '../world_cross/world_cross_transition_engine';
import { WorldCrossTransitionFacade } from '../world_cross/world_cross_transition_facade';
import { HomeWorldSwitchFlow, type HomeWorldSwitchDeps } from './home_world_switch';

type DialogChoice = 'confirm' | 'cancel';

/**
 * The defaults give a signed-in user in the present world with one character, who confirms, with
 * vibration on and a working store; each test names just what differs.
 */
function setup(
  over: { signedIn?: boolean; present?: boolean; choice?: DialogChoice; vibration?: boolean; failWrite?: boolean; characters?: Record<string, unknown>[] } = {},
) {
  const order: string[] = [];
  const flags = new WorldCrossFlagOwner(new WorldCrossFlags());
  const facade = new WorldCrossTransitionFacade({ flags, cancelAmbientWarm: () => order.push('cancelWarm'), log: () => undefined });
  const state = {
    inPresentWorld: over.present ?? true,
    allCharacters: over.characters ?? [{ charId: '7' }],
    currentCharIndex: 0,
    sceneSwitchVibrationEnabled: over.vibration ?? true,
  };
  const errors: string[] = [];
  const dialogs: { title: string; message: string }[] = [];
  // Declared ahead of `deps` because the dialog stub reads `flow.isDialogOpen`; the flow is
  // assigned before any dialog can open.
  let flow: HomeWorldSwitchFlow;
  const deps: HomeWorldSwitchDeps = {
    isSignedIn: () => over.signedIn ?? true,
    isAttached: () => true,
    store: {
      state,
      setInPresentWorld: async (v) => {
        if (over.failWrite) throw new Error('write failed');
        order.push(`world:${v}`);
        state.inPresentWorld = v;
      },
    },
    triggerAuthRequired: () => order.push('authRequired'),
    tabSwitch: (from, to) => order.push(`tab:${from.split('.').at(-1)}>${to.split('.').at(-1)}`),
    roleStatus: { ensureCurrent: async (key) => void order.push(`prewarm:${key.roleId}:${key.presenceMode}`) },
    showConfirmDialog: async (message, onConfirm, title) => {
      dialogs.push({ title, message });
      order.push(`dialog:open:${flow.isDialogOpen}`);
      // Puts a step between opening and closing, so work started while the dialog is still open
      // can land before 'dialog:closed' in `order` and fail the test. The confirm callback runs
      // only after that entry.
      await Promise.resolve();
      order.push('dialog:closed');
      if ((over.choice ?? 'confirm') === 'confirm') void onConfirm();
    },
    facade,
    analytics: {
      currentContext: () => ({ character_id: '7', world_mode: state.inPresentWorld ? 'REMOTE' : 'IN_PERSON' }),
      capture: () => ({ account: 'a', generation: 1, enabled: true }),
      contextChanged: (prev, next, source) => order.push(`analytics:${prev.world_mode}>${next.world_mode}:${source}`),
    },
    media: {
      pause: () => order.push('pause'),
      releaseDecoders: () => order.push('release'),
      prepareFirstFrame: async () => void order.push('firstFrame'),
      resume: async () => void order.push('resume'),
    },
    logError: (tag) => errors.push(tag),
  };
  flow = new HomeWorldSwitchFlow(deps);
  return { flow, order, flags, facade, dialogs, errors, state };
}

/**
 * Ten rounds of zero-length timer advances let a chain of promises and zero-delay timers run one
 * after another; a single round might end midway through the crossing.
 */
async function flush() {
  for (let i = 0; i < 10; i += 1) await jest.advanceTimersByTimeAsync(0);
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('a guest is asked to sign in; no dialog', async () => {
  const k = setup({ signedIn: false });
  await k.flow.confirmAndSetHomeWorldMode(false);
  expect(k.order).toEqual(['authRequired']);
});

it('choosing the world already active logs the tab switch and shows no dialog', async () => {
  const k = setup({ present: true });
  await k.flow.confirmAndSetHomeWorldMode(true);
  expect(k.order).toEqual(['tab:other>present']);
});

it('cancelling changes nothing but the prewarmed status of the other world', async () => {
  const k = setup({ choice: 'cancel' });
  await k.flow.confirmAndSetHomeWorldMode(false);
  await flush();
  // The prewarm entry comes before the dialog opens, so the other world's status is asked for even
  // when the user then cancels.
  expect(k.order).toEqual(['tab:present>other', 'prewarm:7:IN_PERSON', 'dialog:open:true', 'dialog:closed']);
  expect(k.state.inPresentWorld).toBe(true);
  expect(k.flow.isDialogOpen).toBe(false);
});

it.each<[boolean, string, string]>([
  [false, '返回归航港', '要去他身边吗？心底的思念当面说给他听~'],
  [true, '回到现实', '要回到现世吗？他会 24 小时陪伴着你哦~'],
])('to the present world = %s: asks "%s" and crosses only after the dialog closed', async (toPresent, title, message) => {
  const k = setup({ present: !toPresent });
  await k.flow.confirmAndSetHomeWorldMode(toPresent);
  await flush();
  expect(k.dialogs).toEqual([{ title, message }]);
  const from = toPresent ? 'IN_PERSON' : 'REMOTE';
  const to = toPresent ? 'REMOTE' : 'IN_PERSON';
  // Entries before the closing are cut off. What remains shows that media pause before the world
  // is stored, that analytics hear of the change only after the write, and that decoders are
  // released before the first frame is prepared.
  expect(k.order.slice(k.order.indexOf('dialog:closed'))).toEqual([
    'dialog:closed',
    'cancelWarm',
    'pause',
    `world:${toPresent}`,
    `analytics:${from}>${to}:home`,
    'release',
    'firstFrame',
    'resume',
  ]);
  expect(k.flags.flags).toMatchObject({ inProgress: false, blocksAmbientMedia: false });
});

it('passes the scene-switch vibration setting and clears stale flags when no engine can', async () => {
  const k = setup({ vibration: false });
  // Raises flags with no crossing running. The expectation inside the spy checks that they are
  // already cleared when `runTransition` is called; a check afterwards could not tell this from
  // the clearing at the end of the crossing.
  k.flags.raise({});
  const seen: WorldCrossRunOptions[] = [];
  const run = k.facade.runTransition.bind(k.facade);
  k.facade.runTransition = (o) => {
    seen.push(o);
    expect(k.flags.flags.inProgress).toBe(false);
    return run(o);
  };
  await k.flow.runWorldCrossTransition(false);
  expect(seen[0]).toMatchObject({ sceneSwitchVibrationEnabled: false, toPresentWorld: false });
});

it('a world that cannot be stored is logged; media resume and the flags clear', async () => {
  const k = setup({ failWrite: true });
  // The awaited call resolves although the write throws, so the failure shows only in `errors`.
  // The checks below make sure that a crossing which fails halfway leaves media neither paused nor
  // blocked.
  await k.flow.runWorldCrossTransition(false);
  await flush();
  expect(k.errors).toEqual(['home.world_switch']);
  expect(k.order.at(-1)).toBe('resume');
  expect(k.flags.flags).toMatchObject({ inProgress: false, blocksAmbientMedia: false });
});

it.each<[string, Record<string, unknown>[]]>([
  ['no character', []],
  ['a role id of 0', [{ charId: 0 }]],
])('with %s the status prewarm does nothing', async (_case, characters) => {
  const k = setup({ characters });
  // An id of 0 counts as no role, just as an empty list does, so no status is asked for; the
  // default id '7' would record 'prewarm:7:IN_PERSON'.
  await k.flow.prewarmForWorld(false);
  expect(k.order).toEqual([]);
});
