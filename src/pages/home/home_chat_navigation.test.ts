/*
 * Drives `HomeChatOpener` with recording doubles and checks when a tap on home ends in a pushed
 * chat and when it does not. `makeOpener` sends what the opener does into one `events` list, so
 * order can be compared across media, navigation, analytics and guide. A mutable `path` stands for
 * the router; the doubles and the tests change it to imitate opening the chat or leaving home.
 */
import { newHomePageFields } from '../../core/home/home_page_deps';
import { HomeChatOpener, type HomeChatMedia } from './home_chat_navigation';

function makeOpener(o: { signedIn?: boolean; videoUrl?: string; handoff?: () => Promise<void>; roleList?: Array<'known' | 'unknown'> } = {}) {
  const fields = newHomePageFields();
  fields.attached = true;
  const events: string[] = [];
  let path = '/main/chat';
  const media: HomeChatMedia = {
    needsReload: () => false,
    invalidateLoad: () => events.push('invalidate'),
    playUrl: () => o.videoUrl ?? 'https://cdn.test/a.mp4',
    isAssetPath: (url) => url.startsWith('assets/'),
    urlHint: (url) => url,
    syncFirstFrameFromStore: () => undefined,
    firstFrameInEffect: () => '',
    awaitFirstFramePrecached: async () => undefined,
    detachVideoListeners: () => events.push('detach'),
    prepareHomePushChat: o.handoff ?? (async () => void events.push('handoff')),
    dropVideo: () => events.push('drop'),
  };
  const opener = new HomeChatOpener({
    fields,
    mounted: () => fields.attached,
    signedIn: () => o.signedIn ?? true,
    path: () => path,
    // Clears the flag whenever the route is not the chat. During the preparation the path is still
    // home, which is why a second tap can start a second opening.
    syncNavigationWithRoute: () => {
      if (fields.openingChat && path !== '/chat') fields.openingChat = false;
    },
    triggerAuthRequired: () => events.push('auth_required'),
    tap: () => undefined,
    debug: (event) => events.push(event),
    emitAccompany: () => events.push('accompany'),
    // Opens and closes the chat within one call: the path is '/chat' for one microtask turn and
    // then home again, so whatever awaits the push continues as if the user had come back.
    pushChat: async () => {
      events.push('push');
      path = '/chat';
      await Promise.resolve();
      path = '/main/chat';
    },
    preloadChat: () => events.push('preload'),
    media,
    // The answers of known(): before the load, then after it.
    roleList: (() => {
      // Copied because `load` removes entries. With ['unknown', 'known'], `known()` is false, the
      // load drops the first answer and `known()` becomes true; the last answer is kept, so later
      // calls still have one.
      const answers = [...(o.roleList ?? ['known'])];
      return {
        known: () => answers[0] === 'known',
        load: async () => {
          events.push('load_roles');
          if (answers.length > 1) answers.shift();
        },
      };
    })(),
    toast: (text) => events.push(`toast:${text}`),
    guide: { finishStartChatStep: async () => true, resumeAfterChat: async () => void events.push('resume_guide') },
    setInPresentWorld: async (v) => void events.push(`world:${v}`),
    print: (l) => events.push(l),
  });
  // `pushes` counts at the time of the call, and `leave` moves the path to another tab without
  // going through the opener.
  return { opener, fields, events, pushes: () => events.filter((e) => e === 'push').length, leave: () => (path = '/main/message') };
}

describe('HomeChatOpener', () => {
  test('loads the chat page while the video is handed over, then pushes the chat with its analytics event', async () => {
    const k = makeOpener();
    await k.opener.openChatPage();
    // Debug events and printed lines land in the same list, so the steps under test are picked out
    // before their order is compared.
    expect(k.events.filter((e) => ['preload', 'detach', 'handoff', 'drop', 'accompany', 'push'].includes(e))).toEqual([
      'preload',
      'detach',
      'handoff',
      'drop',
      'accompany',
      'push',
    ]);
    expect(k.fields.openingChat).toBe(false);
  });

  test.each([
    { roleList: ['known'] as const, loads: 0, pushes: 1, toast: false },
    { roleList: ['unknown', 'known'] as const, loads: 1, pushes: 1, toast: false },
    { roleList: ['unknown', 'unknown'] as const, loads: 1, pushes: 0, toast: true },
  ])('role list $roleList: asks for it $loads time(s), opens the chat $pushes time(s)', async ({ roleList, loads, pushes, toast }) => {
    const k = makeOpener({ roleList: [...roleList] });
    await k.opener.openChatPage();
    expect(k.events.filter((e) => e === 'load_roles')).toHaveLength(loads);
    expect(k.pushes()).toBe(pushes);
    expect(k.events.includes('toast:网络异常，请稍后重试')).toBe(toast);
    // When the role list stays unknown, the opening ends before the video is given up, so home
    // keeps its background.
    if (pushes === 0) expect(k.events).not.toContain('handoff');
  });

  test('a guest raises the sign-in instead', async () => {
    const k = makeOpener({ signedIn: false });
    await k.opener.openChatPage();
    expect(k.events).toContain('auth_required');
    expect(k.events).not.toContain('preload');
    expect(k.pushes()).toBe(0);
  });

  test('a packaged background video is not handed over', async () => {
    // The 'assets/' prefix makes `isAssetPath` true, unlike the default CDN address.
    const k = makeOpener({ videoUrl: 'assets/videos/default_home_video_deziza.mp4' });
    await k.opener.openChatPage();
    expect(k.events).not.toContain('handoff');
    expect(k.pushes()).toBe(1);
  });

  test('a second tap during the preparation pushes once, from the newer opening', async () => {
    const releases: Array<() => void> = [];
    // Collects one resolver per handoff, since either opening may ask for its own.
    const k = makeOpener({ handoff: () => new Promise<void>((r) => releases.push(r)) });
    const first = k.opener.openChatPage();
    await Promise.resolve();
    // The router still shows home, so the route sync clears the flag and a second opening starts.
    const second = k.opener.openChatPage();
    await Promise.resolve();
    releases.forEach((r) => r());
    await Promise.all([first, second]);
    expect(k.pushes()).toBe(1);
    // Both openings log their end, although just one of them pushed.
    expect(k.events.filter((e) => e === 'home_open_chat_end')).toHaveLength(2);
  });

  test('a preparation may take up to 18 s; one that hangs 18 s is abandoned and its late success does not push', async () => {
    jest.useFakeTimers();
    // Fake time is local to this test; `finally` restores the real clock even if an expectation
    // fails, so the tests after it are unaffected.
    try {
      let release!: () => void;
      const k = makeOpener({ handoff: () => new Promise<void>((r) => (release = r)) });
      const opening = k.opener.openChatPage();
      // One millisecond short of the limit: 17999 ms is still waiting, and the next one makes
      // 18000 and abandons the opening.
      await jest.advanceTimersByTimeAsync(17_999);
      expect(k.events).not.toContain('home_open_chat_timeout');
      expect(k.fields.openingChat).toBe(true);
      await jest.advanceTimersByTimeAsync(1);
      await opening;
      expect(k.events).toContain('home_open_chat_timeout');
      expect(k.fields.openingChat).toBe(false);
      // The abandoned handoff now succeeds after all; the zero advance lets its continuations run
      // before the pushes are counted.
      release();
      await jest.advanceTimersByTimeAsync(0);
      expect(k.pushes()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });

  test('leaving home during the preparation leaves the chat unopened', async () => {
    let release!: () => void;
    const k = makeOpener({ handoff: () => new Promise<void>((r) => (release = r)) });
    const opening = k.opener.openChatPage();
    await Promise.resolve();
    // The path changes while the handoff is still pending, so the opener meets the new route once
    // the preparation ends.
    k.leave();
    release();
    await opening;
    expect(k.pushes()).toBe(0);
    expect(k.events).toContain('home_open_chat_abort');
  });

  test('the guided first chat switches to the harbour, then the guide resumes', async () => {
    const k = makeOpener();
    await k.opener.finishGuideAndOpenChat();
    // 'world:false' is the switch to the harbour. The guide comes last because the push double
    // resolves only after the path is back on home.
    const order = k.events.filter((e) => ['world:false', 'push', 'resume_guide'].includes(e));
    expect(order).toEqual(['world:false', 'push', 'resume_guide']);
  });
});
