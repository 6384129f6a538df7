/*
 * Drives the camera and photo prompts through grant, refusal and a trip to the system settings,
 * with in-memory permissions and visibility. Fake timers stand in for the waits, so the 300 ms and
 * 120 s limits are tested to the millisecond without real delay. Each test gets its own state from
 * rig, whose fixed choice plays the user's answer to the dialog.
 */
import { createMemoryVisibility } from '../../platform/app_visibility/memory';
import { createMemoryMediaPermissions } from '../../platform/media_permissions/memory';
import { ensureChatCameraPermission, ensureChatPhotosPermission, RETURN_GIVE_UP_MS, RETURN_SETTLE_MS } from './chat_permissions';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function rig(initial: Parameters<typeof createMemoryMediaPermissions>[0], choice: 'settings' | 'cancel' | null) {
  const perms = createMemoryMediaPermissions(initial);
  const vis = createMemoryVisibility('foreground');
  const asked: string[] = [];
  const deps = {
    permissions: perms.permissions,
    visibility: vis.visibility,
    isMounted: () => true,
    ask: async (title: string) => {
      asked.push(title);
      // Opening the settings sends the app to the background.
      if (choice === 'settings') vis.set('background');
      return choice;
    },
  };
  return { perms, vis, asked, deps };
}

describe('chat permission prompts', () => {
  it('asks nothing when granted, and counts limited photo access as allowed', async () => {
    const camera = rig({ camera: true }, null);
    await expect(ensureChatCameraPermission(camera.deps)).resolves.toBe(true);
    const photos = rig({ photos: 'limited' }, null);
    await expect(ensureChatPhotosPermission(photos.deps)).resolves.toBe(true);
    expect([...camera.asked, ...photos.asked]).toEqual([]);
  });

  it('"取消" answers false at once without a second request', async () => {
    const r = rig({ camera: false }, 'cancel');
    await expect(ensureChatCameraPermission(r.deps)).resolves.toBe(false);
    expect(r.asked).toEqual(['无法使用相机']);
    // The first check makes this one request; cancelling returns before the second check, which
    // would have made another.
    expect(r.perms.state.requests).toBe(1);
  });

  it('"去设置" checks again 300 ms after the return, or after 120 s without one', async () => {
    const r = rig({ photos: 'none' }, 'settings');
    const result = ensureChatPhotosPermission(r.deps);
    // Advancing the clock also runs pending promises, so the dialog, the settings call and the
    // visibility subscription are all in place before the app returns.
    await jest.advanceTimersByTimeAsync(5000);
    // Access must change before the settle delay ends, because the final check runs right after it
    // and is the last one.
    r.perms.state.photos = 'all';
    r.vis.set('foreground');
    await jest.advanceTimersByTimeAsync(RETURN_SETTLE_MS);
    await expect(result).resolves.toBe(true);
    expect(r.perms.state.settingsOpened).toBe(1);

    // This app stays in the background, so only the give-up timer can end the wait: still pending
    // at 119,999 ms, settled at 120,000 with a second check that fails.
    const never = rig({ camera: false }, 'settings');
    const late = ensureChatCameraPermission(never.deps);
    let done = false;
    void late.then(() => (done = true));
    await jest.advanceTimersByTimeAsync(RETURN_GIVE_UP_MS - 1);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await expect(late).resolves.toBe(false);
  });
});
