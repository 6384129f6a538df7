/*
 * Drives RoleStatusRepository through its public calls on a fake clock, with scripted servers in
 * place of the real ones. Each test builds a harness, queues answers for the current and next
 * endpoints, then calls acquire or ensureCurrent and moves time by hand. Answers are functions
 * that run when the repository fetches, so an answer must be queued before the step that triggers
 * its fetch. The checks read the timeline, the request counts, the event log and the recorded
 * snapshot writes.
 */
import { decodeEnvelope } from '../../common/api/envelope';
import { RoleStatusException, deviceTime, parseRoleStatus, roleStatusKey, type RoleStatusData, type RoleStatusKey } from './role_status_models';
import { RoleStatusRepository, type RoleStatusRepositoryDeps } from './role_status_repository';

const KEY = roleStatusKey(7, 'REMOTE');
/**
 * Months count from zero in Date.UTC, so this is 1 May 2026, 10:00 UTC.
 */
const START = Date.UTC(2026, 4, 1, 10);
const S = 1000;
/**
 * Reads the clock when called, not when the test is set up. A status built inside a queued answer
 * therefore has times relative to the moment of its fetch.
 */
const iso = (offsetMs: number) => new Date(Date.now() + offsetMs).toISOString();

/**
 * The numbers are millisecond offsets from now, negative for the past. An omitted one leaves its
 * field undefined in the payload, which is how the tests describe a status without that time.
 */
type StatusShape = {
  video?: string;
  image?: string;
  serverSkewMs?: number;
  nextRefreshIn?: number;
  windowStartIn?: number;
  windowEndIn?: number;
  urlExpiresIn?: number;
};

/** A status as the server would send it, times relative to the (fake) clock. */
function status(key: RoleStatusKey, s: StatusShape = {}): RoleStatusData {
  const skew = s.serverSkewMs ?? 0;
  // The skew is added to every time, so offsets are relative to the server's now. With a skew of
  // 120 s, a windowStartIn of -60 s lies 60 s ahead on the device clock yet is a minute past for
  // the server.
  const at = (offset: number | undefined) => (offset === undefined ? undefined : iso(offset + skew));
  // Goes through the real envelope decoding and parsing, so the repository receives what those
  // produce rather than a hand-made object.
  return parseRoleStatus(
    decodeEnvelope({
      code: 200,
      data: {
        serverTime: iso(skew),
        nextRefreshAt: at(s.nextRefreshIn),
        roleState: {
          roleId: key.roleId,
          stateWindowStartAt: at(s.windowStartIn),
          stateWindowEndAt: at(s.windowEndIn),
          presentation: { videoUrl: s.video ?? 'https://cdn/v.mp4', firstFrameUrl: s.image ?? '', urlExpiresAt: at(s.urlExpiresIn) },
        },
      },
    }),
    key,
    deviceTime(Date.now()),
  );
}

type Answer = () => Promise<RoleStatusData>;
/**
 * Ignores the abort signal as well, so a fetch given this answer can end only by the repository's
 * own doing. Queued for the next endpoint, it keeps prefetching out of a test about the current
 * status.
 */
const never: Answer = () => new Promise<RoleStatusData>(() => undefined);
/**
 * The rejected promise is created when the answer is taken. Creating it while queueing would leave
 * a rejection that nobody handles yet.
 */
const fail =
  (e: unknown = new Error('offline')): Answer =>
  () =>
    Promise.reject(e);

/**
 * Entries in `over` are spread last and replace the defaults. A test that overrides fetchCurrent
 * thus bypasses the `current` queue and its counter.
 */
function harness(over: Partial<RoleStatusRepositoryDeps> = {}) {
  const current: Answer[] = [];
  const next: Answer[] = [];
  const counts = { current: 0, next: 0 };
  const log: string[] = [];
  const writes: RoleStatusData[] = [];
  // Writes and clears go into one list, so a test can check their order relative to each other.
  const order: string[] = [];
  // Without a queued answer the server has nothing further for the key.
  const take = (queue: Answer[], key: RoleStatusKey) => (queue.shift() ?? fail(new RoleStatusException('protocol')))().then((s) => ({ ...s, key }));
  const deps: RoleStatusRepositoryDeps = {
    authenticated: true,
    // Counts the request before taking an answer, so failed and unanswered requests are counted
    // too. `take` stamps the requested key on a copy of the answer, so a fetched status is not the
    // same object the test built.
    fetchCurrent: (key) => {
      counts.current += 1;
      return take(current, key);
    },
    fetchNext: (key) => {
      counts.next += 1;
      return take(next, key);
    },
    prepareMedia: async () => true,
    hasVisualMedia: async () => true,
    hasAllMedia: async () => true,
    writeSnapshot: async (s) => {
      writes.push(s);
      order.push('write');
    },
    clearSnapshots: async () => {
      order.push('clear');
    },
    // By default no snapshot is stored, so a key starts empty and its first status has to be
    // fetched.
    readSnapshot: () => null,
    logEvent: (event, key, detail) => log.push(`${event} ${key.roleId}:${key.presenceMode} ${detail}`.trim()),
    ...over,
  };
  const repo = new RoleStatusRepository(deps);
  // The space after the name keeps an event from matching a longer one that begins with the same
  // letters.
  return { repo, current, next, counts, log, writes, order, events: (name: string) => log.filter((l) => l.startsWith(`${name} `)) };
}

/** Lets every chained step settle without moving the clock. */
const flush = async () => {
  // One round may not reach the end of a chain of awaits such as fetch, media check and write,
  // hence ten. Timers armed with a zero delay fire here too.
  for (let i = 0; i < 10; i++) await jest.advanceTimersByTimeAsync(0);
};

beforeEach(() => {
  // Fake timers must be in place before the system time is set. They also replace Date, so timers
  // and Date.now() advance together.
  jest.useFakeTimers();
  jest.setSystemTime(START);
});
afterEach(() => jest.useRealTimers());

describe('current status and refresh', () => {
  it('schedules the refresh at the window end, capped at 300 s, and refreshes when the window ends', async () => {
    const h = harness();
    h.current.push(async () => status(KEY, { windowEndIn: 20 * S }));
    h.next.push(never);
    const release = h.repo.acquire(KEY);
    await flush();
    expect(h.repo.currentForDisplay(KEY)).not.toBeNull();
    expect(h.events('scheduled').at(-1)).toBe('scheduled 7:REMOTE delayMs=20000');

    // The second answer runs at 20 s, so its 600 s window ends at START + 620 s. The wait of 600 s
    // is cut to 300 s.
    h.current.push(async () => status(KEY, { windowEndIn: 600 * S }));
    await jest.advanceTimersByTimeAsync(20 * S);
    expect(h.counts.current).toBe(2);
    expect(h.events('scheduled').at(-1)).toBe('scheduled 7:REMOTE delayMs=300000');
    expect(h.repo.currentForDisplay(KEY)?.windowEndAt?.ms).toBe(START + 620 * S);
    release();
  });

  // The last column is the first millisecond at which the status is no longer shown. In the third
  // case the window end at 90 s applies although the refresh time is 40 s.
  it.each<[string, StatusShape, boolean, number]>([
    ['no times: valid for 300 s after receipt', {}, false, 300 * S],
    ['a fetched status ends at its refresh time', { nextRefreshIn: 40 * S }, false, 40 * S],
    ['a window end wins over the refresh time', { nextRefreshIn: 40 * S, windowEndIn: 90 * S }, false, 90 * S],
  ])('%s', async (_case, shape, _promoted, validMs) => {
    const h = harness();
    h.current.push(async () => status(KEY, shape));
    h.next.push(never);
    await h.repo.ensureCurrent(KEY);
    // setSystemTime moves the clock without firing timers, so the two checks around the limit see
    // expiry alone, with no refresh in between.
    jest.setSystemTime(START + validMs - 1);
    expect(h.repo.currentForDisplay(KEY)).not.toBeNull();
    jest.setSystemTime(START + validMs);
    expect(h.repo.currentForDisplay(KEY)).toBeNull();
  });

  it('judges windows by the server clock: a window opening in 60 s by a clock 2 minutes ahead is open now', async () => {
    const h = harness();
    // The window runs from START + 60 s to START + 180 s. The server's now is START + 120 s, so it
    // is open, while the device clock would still call it closed.
    h.current.push(async () => status(KEY, { serverSkewMs: 120 * S, windowStartIn: -60 * S, windowEndIn: 60 * S }));
    h.next.push(never);
    await h.repo.ensureCurrent(KEY);
    expect(h.repo.nowFor(KEY)).toBe(START + 120 * S);
    expect(h.repo.currentForDisplay(KEY)).not.toBeNull();

    const later = harness();
    // Without skew the same kind of window opens 30 s from now. The status is loaded but must not
    // be displayed yet.
    later.current.push(async () => status(KEY, { windowStartIn: 30 * S, windowEndIn: 90 * S }));
    later.next.push(never);
    await later.repo.ensureCurrent(KEY);
    expect(later.repo.currentForDisplay(KEY)).toBeNull();
  });

  it('answers from memory, shares a running fetch, and asks nothing for role 0', async () => {
    const h = harness();
    let resolve!: (s: RoleStatusData) => void;
    h.current.push(() => new Promise((r) => (resolve = r)));
    h.next.push(never);
    const a = h.repo.ensureCurrent(KEY);
    const b = h.repo.ensureCurrent(KEY);
    // Both callers get the same promise object, not merely equal results.
    expect(a).toBe(b);
    // `resolve` is assigned only when the queued answer runs, so the fetch has to start before the
    // test can settle it.
    await flush();
    resolve(status(KEY));
    const got = await a;
    expect(await h.repo.ensureCurrent(KEY)).toBe(got);
    expect(await h.repo.ensureCurrent(roleStatusKey(0, 'REMOTE'))).toBeNull();
    expect(h.counts.current).toBe(1);
  });

  it('refuses a fetched status without media or whose window has ended, keeping the previous one', async () => {
    const h = harness();
    h.current.push(async () => status(KEY, { windowEndIn: 100 * S }));
    h.next.push(never);
    const first = await h.repo.ensureCurrent(KEY);
    h.current.push(async () => status(KEY, { video: '', image: '' }));
    h.current.push(async () => status(KEY, { windowEndIn: -1 }));
    // Forcing is needed because the first status is still valid and would otherwise be answered
    // from memory. A refused answer yields null to the caller, even though the earlier status
    // stays in the timeline.
    expect(await h.repo.ensureCurrent(KEY, true)).toBeNull();
    jest.advanceTimersByTime(15 * S);
    expect(await h.repo.ensureCurrent(KEY, true)).toBeNull();
    expect(h.repo.timeline(KEY).current).toBe(first);
    expect(h.events('request_failed')).toEqual([
      'request_failed 7:REMOTE next=false category=protocol',
      'request_failed 7:REMOTE next=false category=protocol',
    ]);
  });

  it('keeps a restored status whose expired URLs have their media on disk, and fetches when media are missing', async () => {
    // The URLs expired a millisecond ago but the window is open for 100 s, so whether the media
    // are on disk decides if a fetch is needed.
    const stored = status(KEY, { windowEndIn: 100 * S, urlExpiresIn: -1 });
    const onDisk = harness({ readSnapshot: () => stored, hasAllMedia: async () => true });
    onDisk.next.push(never);
    expect(await onDisk.repo.ensureCurrent(KEY)).toBe(stored);
    expect(onDisk.counts.current).toBe(0);

    const missing = harness({ readSnapshot: () => stored, hasAllMedia: async () => false });
    missing.current.push(never);
    // Not awaited, since the fetch gets no answer and the clock stands still. The stored status
    // remains current while the fetch runs.
    void missing.repo.ensureCurrent(KEY);
    await flush();
    expect(missing.counts.current).toBe(1);
    expect(missing.repo.timeline(KEY)).toMatchObject({ current: stored, loadingCurrent: true });
  });
});

describe('failures and retries', () => {
  it('retries after 15, 30, 60, 300 and again 300 s; a success starts over at 15 s', async () => {
    const h = harness();
    // Five failures cover the first request and the four retries measured below. The sixth
    // request, 300 s later, takes the success queued after the loop.
    for (let i = 0; i < 5; i++) h.current.push(fail());
    const release = h.repo.acquire(KEY);
    await flush();
    const gaps: number[] = [];
    let last = Date.now();
    for (let i = 0; i < 4; i++) {
      const before = h.counts.current;
      // Steps by one second until a new request is counted, so a gap is measured to the second.
      while (h.counts.current === before) await jest.advanceTimersByTimeAsync(S);
      gaps.push(Date.now() - last);
      last = Date.now();
    }
    expect(gaps).toEqual([15 * S, 30 * S, 60 * S, 300 * S]);
    expect(h.repo.timeline(KEY)).toMatchObject({ failure: 'network', loadingCurrent: false });

    h.current.push(async () => status(KEY, { windowEndIn: 10 * S }));
    h.next.push(never);
    await jest.advanceTimersByTimeAsync(300 * S);
    expect(h.repo.currentForDisplay(KEY)).not.toBeNull();
    // The 10 s window ends and the refresh fails. The next request must come 15 s later, not 300
    // s, which shows that the success reset the delays.
    h.current.push(fail());
    await jest.advanceTimersByTimeAsync(10 * S);
    const failedAt = Date.now();
    h.current.push(never);
    const before = h.counts.current;
    while (h.counts.current === before) await jest.advanceTimersByTimeAsync(S);
    expect(Date.now() - failedAt).toBe(15 * S);
    release();
  });

  it('counts a request without an answer after 30 s as a network failure', async () => {
    const h = harness();
    // This answer ignores the abort signal, so the failure has to come from the repository's own
    // time limit.
    h.current.push(never);
    const release = h.repo.acquire(KEY);
    await flush();
    await jest.advanceTimersByTimeAsync(30 * S);
    expect(h.repo.timeline(KEY).failure).toBe('network');
    expect(h.events('request_failed')).toEqual(['request_failed 7:REMOTE next=false category=network']);
    release();
  });

  it('after an authentication failure arms no retry and no timer, but a later ensureCurrent still fetches', async () => {
    const h = harness();
    h.current.push(fail(new RoleStatusException('authentication')));
    const release = h.repo.acquire(KEY);
    await flush();
    // Empties the array in place because logEvent and `events` hold this same array. The 900 s
    // that follow are three times the longest retry delay, so an armed timer would show up.
    h.log.length = 0;
    await jest.advanceTimersByTimeAsync(900 * S);
    expect(h.counts.current).toBe(1);
    expect(h.log).toEqual([]);
    h.current.push(async () => status(KEY));
    h.next.push(never);
    expect(await h.repo.ensureCurrent(KEY)).not.toBeNull();
    release();
  });

  it('holds a key without a valid status back until its retry time, unless forced', async () => {
    const h = harness();
    h.current.push(fail());
    await h.repo.ensureCurrent(KEY);
    // The clock has not moved since the failure, so the 15 s wait is still running and the call
    // returns null without a request.
    expect(await h.repo.ensureCurrent(KEY)).toBeNull();
    expect(h.counts.current).toBe(1);
    h.current.push(async () => status(KEY));
    h.next.push(never);
    expect(await h.repo.ensureCurrent(KEY, true)).not.toBeNull();
    expect(h.counts.current).toBe(2);
  });
});

describe('sign-out', () => {
  it('drops an answer that arrives after sign-out, records no failure and clears the snapshot after queued writes', async () => {
    let resolve!: (s: RoleStatusData) => void;
    let aborted = false;
    const h = harness({
      // Lets the test see the abort and still answer afterwards, like a response already on its
      // way when the user signs out.
      fetchCurrent: (key, signal) => {
        signal.addEventListener('abort', () => (aborted = true));
        return new Promise((r) => (resolve = (s) => r({ ...s, key })));
      },
    });
    const release = h.repo.acquire(KEY);
    await flush();
    h.repo.setAuthenticated(false);
    expect(aborted).toBe(true);
    resolve(status(KEY));
    await flush();
    expect(h.repo.timeline(KEY)).toMatchObject({ current: null, failure: null, loadingCurrent: false });
    expect(h.events('request_failed')).toEqual([]);
    // No write appears, so the late answer did not reach the snapshot either.
    expect(h.order).toEqual(['clear']);
    release();
  });

  it('signing in again refreshes the keys pages still hold', async () => {
    const h = harness();
    h.current.push(async () => status(KEY));
    h.next.push(never);
    const release = h.repo.acquire(KEY);
    await flush();
    h.repo.setAuthenticated(false);
    // Queued before signing in, because setAuthenticated(true) itself starts the fetch for the
    // held key. With an empty queue that fetch would fail as protocol.
    h.current.push(async () => status(KEY));
    h.repo.setAuthenticated(true);
    await flush();
    expect(h.counts.current).toBe(2);
    expect(h.repo.currentForDisplay(KEY)).not.toBeNull();
    release();
    // A second call of the same release must be tolerated without throwing.
    release();
  });
});

describe('next status and promotion', () => {
  it('promotes the prefetched status at its start and asks for the one after it', async () => {
    const h = harness();
    h.current.push(async () => status(KEY, { windowEndIn: 60 * S }));
    // Built once up front, so its times count from START. Its refresh time and window start are
    // both START + 60 s, exactly when the current window ends.
    const next = status(KEY, { nextRefreshIn: 60 * S, windowStartIn: 60 * S, windowEndIn: 120 * S, video: 'https://cdn/next.mp4' });
    h.next.push(async () => next, never);
    const release = h.repo.acquire(KEY);
    await flush();
    expect(h.repo.timeline(KEY)).toMatchObject({ pendingMediaReady: true });
    expect(h.events('prefetched')).toEqual([`prefetched 7:REMOTE target=${new Date(START + 60 * S).toISOString()}`]);

    await jest.advanceTimersByTimeAsync(60 * S);
    const t = h.repo.timeline(KEY);
    expect(t.current?.videoUrl).toBe('https://cdn/next.mp4');
    expect(t).toMatchObject({ pending: null, currentIsPromoted: true });
    // The switch needed no second current request. The second next request is the one for the
    // status after the promoted one, and it stays unanswered.
    expect(h.counts).toEqual({ current: 1, next: 2 });
    expect(h.events('promoted')).toHaveLength(1);
    expect(h.writes.map((w) => w.videoUrl)).toEqual(['https://cdn/v.mp4', 'https://cdn/next.mp4']);
    release();
  });

  it('a promoted status without a window end stays valid until its start plus 300 s', async () => {
    const h = harness();
    h.current.push(async () => status(KEY, { windowEndIn: 10 * S }));
    // In a next status the refresh time names its start. It starts at 10 s and so lasts until 310
    // s, whereas a fetched current status with the same field would end at 10 s.
    h.next.push(async () => status(KEY, { nextRefreshIn: 10 * S }), never);
    const release = h.repo.acquire(KEY);
    await flush();
    await jest.advanceTimersByTimeAsync(10 * S);
    expect(h.repo.timeline(KEY).currentIsPromoted).toBe(true);
    release();
    jest.setSystemTime(START + 310 * S - 1);
    expect(h.repo.currentForDisplay(KEY)).not.toBeNull();
    jest.setSystemTime(START + 310 * S);
    expect(h.repo.currentForDisplay(KEY)).toBeNull();
  });

  // Preparing media fails in both cases, so hasVisualMedia decides. At 10 s the visuals are
  // missing. At 400 s they are present, but the next window ended at 20 s.
  it.each<[string, boolean, number, string]>([
    ['media not on disk: declines and fetches the current status', false, 10 * S, 'media_not_ready'],
    ['woken after the window ended', true, 400 * S, 'missed_window'],
  ])('%s', async (_case, visual, wakeAfter, reason) => {
    const h = harness({ prepareMedia: async () => false, hasVisualMedia: async () => visual });
    h.current.push(async () => status(KEY, { windowEndIn: 10 * S }));
    h.next.push(async () => status(KEY, { nextRefreshIn: 10 * S, windowEndIn: 20 * S }));
    // No page holds the key, so the later ensureCurrent call has to make the choice between
    // promotion and fallback.
    await h.repo.ensureCurrent(KEY);
    await flush();
    h.current.push(async () => status(KEY, { windowEndIn: 900 * S, video: 'https://cdn/fresh.mp4' }));
    jest.setSystemTime(START + wakeAfter);
    await h.repo.ensureCurrent(KEY);
    expect(h.events('fallback_current')).toEqual([`fallback_current 7:REMOTE ${reason}`]);
    expect(h.repo.timeline(KEY).current?.videoUrl).toBe('https://cdn/fresh.mp4');
    expect(h.counts.current).toBe(2);
  });

  // The current window runs from -10 s to 30 s. In the last case the target falls at 30 s and the
  // end at 60 s on the device clock, but the server's now is 90 s, so the window is already over.
  it.each<[string, StatusShape]>([
    ['no target', { windowEndIn: 100 * S }],
    ['no image or video', { nextRefreshIn: 30 * S, video: '' }],
    ['window start a second off the target', { nextRefreshIn: 30 * S, windowStartIn: 31 * S }],
    ['target not after the current window start', { nextRefreshIn: -20 * S }],
    ['window ends at the target', { nextRefreshIn: 30 * S, windowEndIn: 30 * S }],
    ['window already over by its server clock', { nextRefreshIn: -60 * S, windowEndIn: -30 * S, serverSkewMs: 90 * S }],
  ])('refuses a next status: %s', async (_case, shape) => {
    const h = harness();
    h.current.push(async () => status(KEY, { windowStartIn: -10 * S, windowEndIn: 30 * S }));
    h.next.push(async () => status(KEY, shape));
    await h.repo.ensureCurrent(KEY);
    await flush();
    expect(h.repo.timeline(KEY).pending).toBeNull();
    expect(h.events('request_failed')).toEqual(['request_failed 7:REMOTE next=true category=protocol']);
  });

  it('accepts a next status whose window start names its target in another zone', async () => {
    const h = harness();
    h.current.push(async () => status(KEY, { windowEndIn: 30 * S }));
    const target = new Date(START + 30 * S);
    // Writes 10:00:30 UTC as 18:00:30+08:00; the slice drops the milliseconds and the Z. The two
    // texts differ but name the same instant, so the start must be compared as a time.
    const shifted = `${new Date(target.getTime() + 8 * 3600 * S).toISOString().slice(0, 19)}+08:00`;
    h.next.push(async () =>
      parseRoleStatus(
        decodeEnvelope(
          {
            code: 0,
            data: { nextRefreshAt: target.toISOString(), roleState: { stateWindowStartAt: shifted, presentation: { videoUrl: 'https://cdn/v.mp4' } } },
          },
          'code200or0',
        ),
        KEY,
        deviceTime(Date.now()),
      ),
    );
    await h.repo.ensureCurrent(KEY);
    await flush();
    expect(h.repo.timeline(KEY).pending).not.toBeNull();
  });

  it('arms a zero timer for a next status whose start has already come, logs 0 and promotes it', async () => {
    const h = harness();
    h.current.push(async () => status(KEY, { windowEndIn: 60 * S }));
    // The start lies one second in the past. The delay is logged as 0, not as a negative number.
    h.next.push(async () => status(KEY, { nextRefreshIn: -S, video: 'https://cdn/late.mp4' }), never);
    const release = h.repo.acquire(KEY);
    await flush();
    expect(h.events('scheduled')).toContain('scheduled 7:REMOTE delayMs=0');
    await flush();
    expect(h.repo.timeline(KEY).current?.videoUrl).toBe('https://cdn/late.mp4');
    release();
  });
});

describe('inactive keys', () => {
  it('keeps the 16 keys used last; a key whose fetch still runs is never removed', async () => {
    const h = harness();
    const keys = Array.from({ length: 18 }, (_, i) => roleStatusKey(i + 1, 'REMOTE'));
    // Key 1's fetch never ends; no next statuses exist.
    h.current.push(never, ...keys.slice(1).map((key) => async () => status(key)));
    // Flushing after each key lets its status arrive before the next key is used, so the order of
    // use is 1 to 18. No key is acquired, so none is protected by a page.
    for (const key of keys) {
      void h.repo.ensureCurrent(key);
      await flush();
    }
    const held = keys.filter((k) => h.repo.timeline(k).current !== null || h.repo.timeline(k).loadingCurrent);
    // Keys 3 to 18 are the 16 used last, and key 1 stays on top of them because its fetch still
    // runs. Key 2 is the one removed.
    expect(held.map((k) => k.roleId)).toEqual([1, ...keys.slice(2).map((k) => k.roleId)]);
  });
});
