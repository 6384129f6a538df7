/*
 * Follows the version answer from parsing to dialog: first the pure rules for dialog kind and
 * title, then the coordinator with recording deps and in-memory storage, then the session that
 * limits the check to one per sign-in. The coordinator's fake dialog plays back the taps a test
 * has set. The session test holds each fetch open through `release`, so that a reset or a lost
 * readiness can fall between request and answer.
 */
import { createMemoryKeyValueStore } from '../../platform/key_value/memory';
import { StorageService } from '../storage/storage_service';
import { parseAppVersionCheck, resolveDialogTitle, SkippedAppVersionStore, updateDialogKind } from './app_version_check';
import { AppVersionUpdateCoordinator, VERSION_TEXTS, VersionUpdateSession, type VersionUpdateDeps } from './version_update';

/**
 * The defaults give both a name and a numeric code, which a version needs before it can be
 * skipped. The `!` holds because a plain object does not parse to null.
 */
const answer = (fields: Record<string, unknown>) => parseAppVersionCheck({ latestVersionName: '1.2.0', latestVersionCode: 105, ...fields })!;

describe('the version answer', () => {
  // After the fields come the skipped flag, the ignoreSkippedVersion flag and the expected kind.
  // The whitelisted row shows a forced update obeying the skip like a recommended one; the last
  // row shows a real forced one ignoring it.
  it.each<[string, Record<string, unknown>, boolean, boolean, string]>([
    ['missing type', {}, false, false, 'none'],
    ['recommended', { updateType: 'RECOMMENDED' }, false, false, 'skippable'],
    ['recommended, skipped', { updateType: 'RECOMMENDED' }, true, false, 'none'],
    ['recommended, skipped, from the about page', { updateType: 'RECOMMENDED' }, true, true, 'skippable'],
    ['forced for a whitelisted device, skipped', { updateType: 'FORCE', whitelistHit: true }, true, false, 'none'],
    ['forced in lower case with blanks', { updateType: ' force ', whitelistHit: false }, true, false, 'forced'],
  ])('%s', (_case, fields, skipped, ignore, expected) => {
    expect(updateDialogKind(answer(fields), skipped, ignore)).toBe(expected);
  });

  it('reads titles and codes leniently', () => {
    // This title is one of the generic ones, so it gives way to one built from the version name,
    // with the leading V in lower case.
    expect(resolveDialogTitle(answer({ title: '版本更新', latestVersionName: 'V1.2.0' }))).toBe('v1.2.0版本更新内容');
    expect(resolveDialogTitle(answer({ latestVersionName: '' }))).toBe('版本更新内容');
    expect(answer({ latestVersionCode: '105' }).latestVersionCode).toBe(105);
    expect(answer({ latestVersionCode: 'abc' }).latestVersionCode).toBeNull();
    expect(parseAppVersionCheck('x')).toBeNull();
  });
});

describe('AppVersionUpdateCoordinator', () => {
  function rig(overrides: Partial<VersionUpdateDeps> = {}) {
    const storage = StorageService.openWith(createMemoryKeyValueStore().store);
    const toasts: string[] = [];
    const opened: string[] = [];
    let taps: Array<'skip' | 'update'> = [];
    const deps: VersionUpdateDeps = {
      storage: () => storage,
      osVersion: () => '14',
      check: async () => null,
      isOfficialChannel: () => true,
      channel: () => 'OFFICIAL',
      // The comma expression records the address and then resolves to true, meaning the browser
      // opened.
      openUrl: async (url) => (opened.push(url), true),
      openAppStore: async () => false,
      // Each update tap is awaited before the dialog closes, so `opened` and `toasts` are complete
      // once the coordinator returns. The result tells whether skip was among the taps.
      showDialog: async (spec) => {
        for (const tap of taps) if (tap === 'update') await spec.openTarget();
        return taps.includes('skip');
      },
      toast: (text) => toasts.push(text),
      print: () => undefined,
      ...overrides,
    };
    // The dialog reads `taps` when it opens, so a test may set them after the rig is built.
    return { coordinator: new AppVersionUpdateCoordinator(deps), storage, toasts, opened, tap: (t: typeof taps) => (taps = t) };
  }

  it('remembers a skipped version, and tells when it cannot be remembered', async () => {
    const r = rig();
    r.tap(['skip']);
    await r.coordinator.maybeShowUpdateDialog(() => true, answer({ updateType: 'RECOMMENDED' }));
    // A fresh store over the same storage, asked with a newly parsed answer, shows that the skip
    // was written down and is matched by value.
    expect(new SkippedAppVersionStore(r.storage).isSkipped(answer({ updateType: 'RECOMMENDED' }))).toBe(true);
    // The code 'abc' parses to null, so this version cannot be identified: the earlier skip does
    // not hide its dialog, and the new skip cannot be saved.
    await r.coordinator.maybeShowUpdateDialog(() => true, answer({ updateType: 'RECOMMENDED', latestVersionCode: 'abc' }));
    expect(r.toasts).toEqual([VERSION_TEXTS.skipNotSaved]);
  });

  it('opens the official download, and refuses an unsafe store fallback in other channels', async () => {
    const official = rig();
    official.tap(['update']);
    await official.coordinator.maybeShowUpdateDialog(() => true, answer({ updateType: 'FORCE', downloadUrl: 'https://dl.quv.test/app.apk' }));
    // Without a download address the tap ends in a toast, so `opened` still holds just the first
    // address.
    await official.coordinator.maybeShowUpdateDialog(() => true, answer({ updateType: 'FORCE' }));
    expect(official.opened).toEqual(['https://dl.quv.test/app.apk']);
    expect(official.toasts).toEqual([VERSION_TEXTS.noDownloadUrl]);
    const store = rig({ isOfficialChannel: () => false });
    store.tap(['update']);
    // The app store does not open in this rig, so the store's web address is next; one that
    // carries a user name and password is not opened, and the store toast follows.
    await store.coordinator.maybeShowUpdateDialog(() => true, answer({ updateType: 'RECOMMENDED', storeUrl: 'https://user:pw@store.test/app' }));
    expect(store.opened).toEqual([]);
    expect(store.toasts).toEqual([VERSION_TEXTS.noStore]);
  });
});

describe('VersionUpdateSession', () => {
  it('checks once per sign-in, drops an answer that arrives after a reset, and retries the dialog when not ready', async () => {
    let release!: (d: ReturnType<typeof answer> | null) => void;
    const fetches: number[] = [];
    const session = new VersionUpdateSession(
      () =>
        new Promise((resolve) => {
          fetches.push(fetches.length);
          release = resolve;
        }),
    );
    const dialogs: string[] = [];
    const step = async () => (dialogs.push('shown'), true);
    const first = session.run(
      () => true,
      () => undefined,
      step,
    );
    // The reset falls between request and answer, so the first run must discard what it receives.
    // It also frees the session for the second run.
    session.reset();
    release(answer({ updateType: 'RECOMMENDED' }));
    await first;
    expect(dialogs).toEqual([]);

    let ready = true;
    const second = session.run(
      () => ready,
      () => undefined,
      step,
    );
    // Readiness is lost while the fetch runs: the answer is kept, but the dialog has to wait for a
    // later run.
    ready = false;
    release(answer({ updateType: 'RECOMMENDED' }));
    await second;
    expect(dialogs).toEqual([]);
    ready = true;
    // This run shows the dialog from the kept answer and the one after it finds the session done,
    // which is why two fetches are enough for four runs.
    await session.run(
      () => ready,
      () => undefined,
      step,
    );
    await session.run(
      () => ready,
      () => undefined,
      step,
    );
    expect(dialogs).toEqual(['shown']);
    expect(fetches).toHaveLength(2);
  });
});
