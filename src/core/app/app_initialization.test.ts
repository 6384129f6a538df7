/*
 * Exercises the start-up sequence and the gate in front of it using fakes that log their names.
 * The first tests run initApp for a guest and for a signed-in user and compare the logged steps.
 * The last one follows DeferredAppServices through a closed gate, repeated starts, a reload and
 * disposal.
 */
import { decodeEnvelope } from '../../common/api/envelope';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { DeferredAppServices, initApp, type InitAppSteps } from './app_initialization';

function steps(authenticated: boolean) {
  const calls: string[] = [];
  const s: InitAppSteps = {
    // The answer stays the same after startAuth, so the guest case reaches the second preheat that
    // follows a sign-in attempt without a session.
    isAuthenticated: () => authenticated,
    isMounted: () => true,
    purgeLegacyMediaCaches: async () => void calls.push('legacyPurge'),
    cleanDefaultImageOrphans: async () => void calls.push('orphanClean'),
    preheatOneClickLogin: async () => void calls.push('preheat'),
    checkNetwork: async () => void calls.push('network'),
    startAuthWithoutLogin: async () => void calls.push('startAuth'),
    triggerHomeMediaInit: () => void calls.push('homeMedia'),
    syncRoleList: async (refresh) => void calls.push(`roles:${refresh}`),
    precacheRoleIntroVideo: async () => void calls.push('introVideo'),
    ensureBootstrapAppConfigs: async () => void calls.push('config'),
    // Of the two entries only the object is kept, which is why the expected log says "stickers:1".
    fetchStickers: async () => decodeEnvelope({ code: 200, data: [{ roleId: 1 }, 'bad'] }),
    setAllStickers: async (list) => void calls.push(`stickers:${list.length}`),
    bootstrapAnalytics: async () => void calls.push('analytics'),
    syncUnreadCounts: async () => void calls.push('unread'),
    prefetchHomeRoleStatus: () => void calls.push('roleStatus'),
    reportMemberDailyActive: async () => void calls.push('dailyActive'),
  };
  return { s, calls };
}

beforeEach(() => {
  installMemoryPlatform();
});

/**
 * initApp returns before its background work ends. Ten microtask turns suffice because the fakes
 * resolve without timers or I/O.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

it.each<[string, boolean, string[]]>([
  [
    'a guest: preheat twice, no signed-in reports',
    false,
    ['legacyPurge', 'orphanClean', 'preheat', 'network', 'startAuth', 'roles:false', 'introVideo', 'config', 'analytics', 'stickers:1', 'preheat', 'homeMedia'],
  ],
  [
    'a signed-in user: unread, role status and daily active',
    true,
    [
      'legacyPurge',
      'orphanClean',
      'network',
      'startAuth',
      'roles:true',
      'introVideo',
      'config',
      'analytics',
      'unread',
      'roleStatus',
      'dailyActive',
      'stickers:1',
      'homeMedia',
    ],
  ],
])('initialisation for %s', async (_case, authenticated, expected) => {
  const { s, calls } = steps(authenticated);
  initApp(s);
  await flush();
  // Steps that run after an await interleave with the others, so the full list is compared sorted,
  // duplicates included. Only the first two, which log synchronously, are checked in order.
  expect([...calls].sort()).toEqual([...expected].sort());
  expect(calls.slice(0, 2)).toEqual(expected.slice(0, 2));
});

it('the deferred services start once, and only when the gate is ready', () => {
  let ready = false;
  const calls: string[] = [];
  const services = new DeferredAppServices({
    gateReady: () => ready,
    bootstrapForegroundReport: () => void calls.push('foreground'),
    initApp: () => void calls.push('init'),
    createHeartbeat: () => (calls.push('heartbeat'), { dispose: () => void calls.push('heartbeat:stop') }),
  });
  // A start refused by the gate must leave the services unstarted, or the start after `ready`
  // turns true would do nothing.
  services.start();
  services.rerunInitApp(); // a shell reload before consent runs nothing
  expect(calls).toEqual([]);
  ready = true;
  services.start();
  // Ignored, because the services have already started.
  services.start();
  services.rerunInitApp(); // a shell reload: the initialisation only, no second report or heartbeat
  services.dispose();
  // The second "init" comes from the rerun alone; the report and the heartbeat appear once.
  expect(calls).toEqual(['foreground', 'init', 'heartbeat', 'init', 'heartbeat:stop']);
});
