/*
 * Drives the world switch with recording dependencies and compares the log, so the order of the
 * steps is tested along with their presence. The scene is a variable that the flow itself changes
 * through setSceneOverride. Confirmation is a separate call in the tests, which keeps what happens
 * before the dialog's answer apart from what happens after it.
 */
import { ChatWorldCrossing, type ChatWorldCrossingDeps } from './chat_world_crossing';

/**
 * Any dependency can be replaced through over, which is spread last and so wins over the defaults.
 */
function setup(over: Partial<ChatWorldCrossingDeps> = {}) {
  const log: string[] = [];
  let scene = 'REMOTE';
  let confirm: (() => Promise<void>) | undefined;
  const deps: ChatWorldCrossingDeps = {
    isSelectionActive: () => false,
    isMounted: () => true,
    scene: () => scene,
    roleId: () => '101',
    sceneSwitchVibrationEnabled: () => false,
    tabSwitch: (from, to) => log.push(`tab ${from} -> ${to}`),
    // Keeps the confirm callback without running it; calling confirm() later plays the tap on the
    // dialog's button.
    showConfirmDialog: async (message, onConfirm, title) => {
      log.push(`dialog ${title} ${message}`);
      confirm = onConfirm;
    },
    // This host plays the transition in one fixed order: release the decoders, run the action,
    // then prepare the new media.
    host: () => ({
      runTransition: async (o) => {
        log.push(`cross vibration=${o.sceneSwitchVibrationEnabled} toPresent=${o.toPresentWorld}`);
        o.onReleaseVideoDecoders();
        await o.action();
        await o.onPrepareAmbientMedia();
      },
    }),
    dismissInputAndPanels: () => log.push('dismiss'),
    prepareAmbientMedia: async () => void log.push('prepare'),
    releaseDecoders: () => log.push('release'),
    // Changes what scene() returns, so code that reads the scene after this step sees the target
    // world.
    setSceneOverride: (s) => {
      scene = s;
      log.push(`scene ${s}`);
    },
    setInPresentWorld: async (v) => void log.push(`store world ${v}`),
    analytics: {
      currentContext: () => ({ character_id: '5', world_mode: 'REMOTE' }),
      capture: () => null,
      contextChanged: (a, b, source) => log.push(`context ${JSON.stringify(a)} ${JSON.stringify(b)} ${source}`),
    },
    applyLayout: (p) => log.push(`layout present=${p}`),
    logError: (tag) => log.push(`error ${tag}`),
    ...over,
  };
  return { flow: new ChatWorldCrossing(deps), log, confirm: () => confirm?.() };
}

describe('chat world switch', () => {
  it('asks, then at full white switches the scene and the store and reports a world switch from the chat', async () => {
    const t = setup();
    await t.flow.confirmAndSet(false);
    expect(t.log).toEqual(['tab pages.chat.index.world.present -> pages.chat.index.world.other', 'dialog 返回归航港 要去他身边吗？心底的思念当面说给他听~']);
    await t.confirm();
    // The first two entries, tab and dialog, were checked above. The "before" context has role 101
    // instead of the analytics context's 5, and still says REMOTE although the scene had changed
    // by the time it was reported.
    expect(t.log.slice(2)).toEqual([
      'dismiss',
      'cross vibration=false toPresent=false',
      'release',
      'scene IN_PERSON',
      'store world false',
      'context {"character_id":"101","world_mode":"REMOTE"} {"character_id":"101","world_mode":"IN_PERSON"} chat',
      'layout present=false',
      'prepare',
    ]);
  });

  it('the half already shown logs the tab switch and does nothing else', async () => {
    const t = setup();
    // The scene starts as REMOTE, so asking for the present world matches it and no dialog entry
    // follows.
    await t.flow.confirmAndSet(true);
    expect(t.log).toEqual(['tab pages.chat.index.world.other -> pages.chat.index.world.present']);
  });

  it('during multi-select it does nothing and logs nothing', async () => {
    const t = setup({ isSelectionActive: () => true });
    await t.flow.confirmAndSet(false);
    expect(t.log).toEqual([]);
  });

  it('without its host the confirmation changes nothing', async () => {
    const t = setup({ host: () => null });
    await t.flow.confirmAndSet(false);
    await t.confirm();
    // The two entries are the tab switch and the dialog; a missing host stops the flow before the
    // panels are dismissed.
    expect(t.log).toHaveLength(2);
  });

  it('the back to the present world uses its own texts', async () => {
    // The scene is fixed at IN_PERSON here, which makes the present world a real change and lets
    // the dialog open.
    const t = setup({ scene: () => 'IN_PERSON' });
    await t.flow.confirmAndSet(true);
    expect(t.log[1]).toBe('dialog 回到现世 要回到现世吗？他会 24 小时陪伴着你哦~');
  });
});
