/*
 * Checks how the HarmonyOS coordinator and its warm slot share and give up players, on fake timers
 * and scripted players. Both are built over one open function with a chosen delay or error, so the
 * player list shows in order what either of them opened. The tests move the clock by hand past the
 * delays and timeouts, then look at the returned player, its dispose count, the owner and the
 * logged events.
 */
import { AmbientVideoDebugLog } from '../../media/ambient_video_debug_log';
import { ScriptedPlayer } from '../player/scripted_player_test_support';
import { HarmonyAmbientVideoCoordinator } from './harmony_ambient_video_coordinator';
import { HarmonyAmbientVideoPrewarm } from './harmony_ambient_video_prewarm';

const A = 'https://cdn.test/videos/a.mp4?sig=1';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Players that open after `openMs`, start at a first frame when played, or open in error. */
function setUp(openMs = 0, openWithError = false) {
  const players: ScriptedPlayer[] = [];
  const events: Record<string, unknown>[] = [];
  const open = async () => {
    const player = new ScriptedPlayer('mpv');
    player.onPlay = () => player.set({ isPlaying: true, position: 40 });
    // Recorded before the delay, so a player whose open is still running can already be found in
    // the list.
    players.push(player);
    await new Promise((resolve) => setTimeout(resolve, openMs));
    // The failing case is initialized as well: a player that reports itself initialized may still
    // carry an error and be unusable.
    player.set(openWithError ? { isInitialized: true, hasError: true, errorDescription: 'decoder died' } : { isInitialized: true });
    return player;
  };
  const log = { log: (event: string, data: Record<string, unknown>) => events.push({ event, ...data }), urlHint: AmbientVideoDebugLog.urlHint };
  const prewarm = new HarmonyAmbientVideoPrewarm({ open, blocksAmbientMedia: () => false, log });
  const coordinator = new HarmonyAmbientVideoCoordinator({ prewarm, open, blocksAmbientMedia: () => false, log });
  return { players, events, prewarm, coordinator };
}

describe('the HarmonyOS background decoder', () => {
  it('an invalidation during the open lets it finish, then disposes the player and returns null', async () => {
    const { coordinator, prewarm, players } = setUp(1000);
    // With a timeout of 0 the acquire does not wait for the warm it started but opens a player of
    // its own, hence two players. Both opens take 1000 ms, so the invalidation at 500 ms falls in
    // the middle of them.
    const acquiring = coordinator.acquireInitialized('home', A, { prewarmTimeoutMs: 0 });
    await jest.advanceTimersByTimeAsync(500);
    coordinator.invalidatePendingAcquire();
    await jest.advanceTimersByTimeAsync(2000);
    await expect(acquiring).resolves.toBeNull();
    // The first player is the warm the acquire started, kept ready; the second is the acquire's own.
    const [warmed, opened] = players;
    expect([opened!.value.isInitialized, opened!.disposed]).toEqual([true, 1]);
    // The invalidation concerns the acquire and leaves the warm alone, so the warmed player can
    // still be claimed.
    expect(prewarm.tryClaim(A)).toBe(warmed);
    expect(coordinator.heldOwner).toBeNull();
  });

  it('claimPrewarmWhenReady waits its whole timeout though nothing warms', async () => {
    const { coordinator, players } = setUp();
    // The string tells a promise still waiting from one that settled with null, which is the
    // expected result here.
    let settled: unknown = 'pending';
    void coordinator.claimPrewarmWhenReady(1200, A).then((p) => (settled = p));
    // 1150 ms is just short of the 1200 ms timeout; the next 100 ms bring the clock to 1250, past
    // it.
    await jest.advanceTimersByTimeAsync(1150);
    expect(settled).toBe('pending');
    await jest.advanceTimersByTimeAsync(100);
    expect(settled).toBeNull();
    expect(players).toHaveLength(0);
  });

  it('claimPrewarmWhenReady takes a warm that becomes ready during its wait', async () => {
    const { coordinator, prewarm, players } = setUp(300);
    const claimed = coordinator.claimPrewarmWhenReady(1200, A);
    // The warm starts after the claim, so the claim cannot find it at once. It is ready after
    // about 300 ms, well within the 1200 ms wait.
    prewarm.schedule(A);
    await jest.advanceTimersByTimeAsync(400);
    await expect(claimed).resolves.toBe(players[0]);
    expect(coordinator.isControllerHeldBy('home', players[0]!)).toBe(true);
  });

  it('a player that opens in error is disposed and the acquire returns null', async () => {
    const { coordinator, players, events } = setUp(0, true);
    const acquiring = coordinator.acquireInitialized('chat', A, { prewarmTimeoutMs: 100 });
    await jest.advanceTimersByTimeAsync(500);
    await expect(acquiring).resolves.toBeNull();
    // A count of exactly 1 rules out both a leaked player and a second dispose by another path.
    expect(players.every((p) => p.disposed === 1)).toBe(true);
    expect(events.filter((e) => e.event === 'harmony_coord_acquire_done')).toMatchObject([{ owner: 'chat', result: 'null' }]);
  });

  it('names the back end of the player it hands out, paused as the warm left it', async () => {
    const { coordinator, events } = setUp();
    const acquiring = coordinator.acquireInitialized('home', A);
    await jest.advanceTimersByTimeAsync(100);
    expect(await acquiring).not.toBeNull();
    // The scripted player would report playing once played, so false shows that the acquire hands
    // it over paused and leaves starting it to the page.
    expect(events.filter((e) => e.event === 'harmony_coord_acquire_done')).toMatchObject([{ owner: 'home', result: 'ok', backend: 'mpv', playing: false }]);
  });
});
