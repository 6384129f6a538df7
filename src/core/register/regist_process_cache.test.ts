/*
 * Exercises the resumable registration step against an in-memory key-value store and a real
 * analytics object whose deliveries land in an array. Each stateful test starts with rig(), which
 * puts its storage and analytics into the globals that the cache looks up on every call, so it
 * must run before any cache call. Tests then switch accounts, refuse a key or close the delivery
 * gate through the objects rig() returns. The cache's write chain is module state that outlives a
 * test, so every test waits for its last write before ending.
 */
import { installMemoryPlatform } from '../../platform/memory_platform';
import type { KeyValueStore } from '../../platform/key_value/types';
import { BusinessAnalytics } from '../analytics/business_analytics';
import { AppContext } from '../app/app_context';
import { PREFERENCES, lastOnboardingVersionKey } from '../storage/preference_keys';
import { StorageService } from '../storage/storage_service';
import { RegistProcessCache, RegistProcessValue } from './regist_process_cache';

const K = PREFERENCES;

function rig({ enabled = true, failKey }: { enabled?: boolean; failKey?: string } = {}) {
  // Runs as a key is written: lets a test switch the account between two storage steps.
  const onWrite: { run?: (key: string) => void } = {};
  const mem = installMemoryPlatform();
  const inner = mem.keyValue.store;
  // Held in an object so a test can lift the refusal later through failing.on; the store closure
  // looks at it on each write. With undefined no key matches and every write passes.
  const failing = { on: failKey };
  const store: KeyValueStore = {
    readAll: () => inner.readAll(),
    write: (key, value) => {
      // Thrown before the inner write, so the refused key keeps its previous value.
      if (key === failing.on) throw new Error('disk full');
      inner.write(key, value);
      // Called after the inner write, so when the hook runs the key is already stored and the code
      // under test has not yet gone on to its next step.
      onWrite.run?.(key);
    },
    remove: (key) => inner.remove(key),
  };
  const storage = StorageService.openWith(store);
  AppContext.storage = storage;
  const delivered: Array<[string, Record<string, string | number>]> = [];
  const gate = { enabled };
  const analytics = new BusinessAnalytics(
    (name, props) => void delivered.push([name, props]),
    () => gate.enabled,
    'envTest',
  );
  // Without an installed instance the cache captures a null scope, which counts as current for
  // good, and no account switch could be noticed.
  BusinessAnalytics.install(analytics);
  return { storage, delivered, analytics, gate, failing, onWrite };
}

/**
 * Sets both places an account is looked up: the bound analytics account comes first, the stored
 * key is the fallback. Tests that later call only bindAccount leave the stored key on the old
 * account.
 */
async function signedIn(storage: StorageService, analytics: BusinessAnalytics, account: string) {
  await storage.setString(K.analyticsAccount.key, account);
  analytics.bindAccount(account);
}

describe('the forward rule', () => {
  // The rule compares positions in the step order: birthdayPage is 3 and prologueBDownload 4, so 3
  // to 4 passes, 3 to 3 passes as a repeat, and 4 to 3 is refused. An unrecognised stored step
  // blocks nothing, while a next step outside the order, switchRolePage included, is refused even
  // when nothing is stored.
  test.each([
    [null, 'realnameAuthPage', true],
    ['birthdayPage', 'birthdayPage', true],
    ['birthdayPage', 'prologueBDownload', true],
    ['prologueBDownload', 'birthdayPage', false],
    ['switchRolePage', 'realnameAuthPage', true],
    ['garbage', 'introductoryPage', true],
    [null, 'switchRolePage', false],
    ['homeGuide', 'unknown', false],
  ])('stored %s, next %s → %s', (stored, next, allowed) => {
    expect(RegistProcessValue.shouldAdvance(stored, next)).toBe(allowed);
  });

  test('writes apply in call order and never move the step back; a repeat re-stamps the version', async () => {
    const { storage, analytics } = rig();
    await signedIn(storage, analytics, 'u1');
    // Not awaited: the chain keeps them in order.
    void RegistProcessCache.write('prologueBDownload');
    // A backward step is dropped silently: the promise resolves rather than rejects. Awaiting this
    // one also covers the write before it, because its body runs only after that one has settled.
    const back = RegistProcessCache.write('birthdayPage');
    await back;
    expect(RegistProcessCache.read()).toBe('prologueBDownload');
    // Plants an older version by hand, so the repeated step below, let through as equal, can be
    // seen to stamp the current one again.
    await storage.setString(K.registrationVersion.key, 'registration_v1');
    await RegistProcessCache.write('prologueBDownload');
    expect(storage.getString(K.registrationVersion.key)).toBe('registration_v2');
    expect(storage.getString(K.registrationOwner.key)).toBe('u1');
    await RegistProcessCache.write('switchRolePage');
    expect(RegistProcessCache.read()).toBe('prologueBDownload');
  });

  test('a stored role-choice step reads back, routes home, and gives way to any step', async () => {
    const { storage } = rig();
    // Put straight into storage because write() refuses this step. No owner is stored with it, so
    // read() accepts it for whoever is signed in.
    await storage.setString(K.registProcess.key, 'switchRolePage');
    expect(RegistProcessCache.read()).toBe('switchRolePage');
    expect(RegistProcessCache.routeFromCache()).toBe('/main/chat');
    expect(RegistProcessCache.hasPostProfileStage()).toBe(false);
    await RegistProcessCache.write('realnameAuthPage');
    expect(RegistProcessCache.read()).toBe('realnameAuthPage');
  });
});

describe('the owner', () => {
  test('another account’s step reads as none until its profile is bound, which clears it and the guide flags', async () => {
    const { storage, analytics } = rig();
    await signedIn(storage, analytics, 'A');
    await RegistProcessCache.write('birthdayPage');
    await storage.setBool(K.pendingHomeFeatureGuide.key, true);
    // The gate's account wins over the stored one.
    analytics.bindAccount('B');
    // The step is only hidden here: the stored owner is still A while the bound account is B. The
    // stored values go when bindProfile compares that owner with the new account.
    expect(RegistProcessCache.read()).toBeNull();
    expect(RegistProcessCache.routeFromCache()).toBeNull();
    await RegistProcessCache.bindProfile({ userId: '  ', uid: 'B' });
    expect(storage.getString(K.registProcess.key)).toBeNull();
    expect(storage.getBool(K.pendingHomeFeatureGuide.key)).toBeNull();
    expect(storage.getString(K.analyticsAccount.key)).toBe('B');
  });

  test('a blank user id falls through to a numeric uid; a profile without an id changes nothing', async () => {
    const { storage, analytics } = rig();
    await RegistProcessCache.bindProfile({ userId: ' ', uid: 42 });
    expect(analytics.account).toBe('42');
    await RegistProcessCache.bindProfile({ name: 'x' });
    expect(storage.getString(K.analyticsAccount.key)).toBe('42');
  });

  // The keys are listed in reverse of their priority, so map order cannot decide the result. Each
  // row drops the previous winner to expose the next key.
  test.each<[Record<string, unknown>, string]>([
    [{ accountId: 'a-5', memberId: 'm-4', id: 3, uid: 'u-2', userId: 'u-1' }, 'u-1'],
    [{ accountId: 'a-5', memberId: 'm-4', id: 3, uid: 'u-2' }, 'u-2'],
    [{ accountId: 'a-5', memberId: 'm-4', id: 3 }, '3'],
    [{ accountId: 'a-5', memberId: 'm-4' }, 'm-4'],
    [{ accountId: 'a-5' }, 'a-5'],
  ])('the account of %j is %p: userId, uid, id, memberId, accountId in that order', async (profile, account) => {
    const { storage } = rig();
    await RegistProcessCache.bindProfile(profile);
    expect(storage.getString(K.analyticsAccount.key)).toBe(account);
  });

  test('an account switch between the storage steps of a write drops its last key, the step', async () => {
    const { storage, analytics, onWrite } = rig();
    await signedIn(storage, analytics, 'A');
    // A write stores owner, version and step in that order and checks the account again just
    // before the step. Switching right after the version is stored hits that last check: owner A
    // stays behind, but no step does.
    onWrite.run = (key) => {
      if (key === K.registrationVersion.key) analytics.bindAccount('B');
    };
    await RegistProcessCache.write('preDownloadPage');
    expect([storage.getString(K.registrationOwner.key), storage.getString(K.registProcess.key)]).toEqual(['A', null]);
  });

  test('an account switch while a write waits in the chain drops it', async () => {
    const { storage, analytics } = rig();
    await signedIn(storage, analytics, 'A');
    // The scope is captured synchronously in this call, while the body runs later from the promise
    // chain. The switch on the next line therefore falls between the two, and the body returns
    // before storing anything.
    const write = RegistProcessCache.write('preDownloadPage');
    analytics.bindAccount('B');
    await write;
    expect(storage.getString(K.registProcess.key)).toBeNull();
  });
});

test('a failed storage write fails its own future; the next write still runs', async () => {
  // The version is the second key of a write, so the first write fails after its owner is stored
  // and before its step is.
  const { storage, analytics, failing } = rig({ failKey: PREFERENCES.registrationVersion.key });
  await signedIn(storage, analytics, 'u1');
  const first = RegistProcessCache.write('realnameAuthPage');
  const second = RegistProcessCache.write('preDownloadPage');
  await expect(first).rejects.toThrow('storage write refused');
  // Has to take effect before the second write stores its version, which would be refused as well.
  failing.on = undefined;
  await expect(second).resolves.toBeUndefined();
  expect(RegistProcessCache.read()).toBe('preDownloadPage');
});

describe('completion', () => {
  test('the onboarding event goes once per account and version, recorded only when delivered', async () => {
    const { storage, analytics, delivered, gate } = rig({ enabled: false });
    await signedIn(storage, analytics, 'u1');
    await RegistProcessCache.write('homeGuide');
    await RegistProcessCache.complete();
    // Not delivered (no consent yet): nothing recorded, the step is cleared all the same.
    expect(delivered).toEqual([]);
    expect(storage.getString(lastOnboardingVersionKey('u1'))).toBeNull();
    expect(RegistProcessCache.read()).toBeNull();
    // The undelivered attempt left no completion record, so the next complete() may still send the
    // event.
    gate.enabled = true;
    await RegistProcessCache.write('homeGuide');
    await RegistProcessCache.markSkipped();
    await RegistProcessCache.complete();
    // The earlier complete() cleared the step and the skipped flag, but the completion record for
    // u1 and registration_v2 remains, so this round ends without a second event.
    await RegistProcessCache.write('chatInputGuide');
    await RegistProcessCache.complete();
    expect(delivered).toEqual([['onboarding_completed', { environment: 'envTest', onboarding_version: 'registration_v2', completion_method: 'skipped' }]]);
    expect(storage.getString(lastOnboardingVersionKey('u1'))).toBe('registration_v2');
  });

  test('without a stored version the account’s last one names the record, else registration_v1', async () => {
    const { storage, analytics, delivered } = rig();
    await signedIn(storage, analytics, 'u1');
    await RegistProcessCache.complete();
    await signedIn(storage, analytics, 'u2');
    // Only the last version is seeded, not the completion record for it, so the event for u2 is
    // still due and carries registration_v2.
    await storage.setString(lastOnboardingVersionKey('u2'), 'registration_v2');
    await RegistProcessCache.complete();
    expect(delivered.map(([, p]) => p.onboarding_version)).toEqual(['registration_v1', 'registration_v2']);
  });

  test('the feature guide completes the registration only while the account stays', async () => {
    const { storage, analytics, delivered } = rig();
    await signedIn(storage, analytics, 'u1');
    await storage.setBool(K.pendingHomeFeatureGuide.key, true);
    await RegistProcessCache.write('chatInputGuide');
    expect(RegistProcessCache.isChatInputGuidePending()).toBe(true);
    // Runs synchronously up to its first await: the scope of u1 is captured and the completed flag
    // is already being written. The switch below is noticed at the check that follows, before the
    // pending flag or the step is touched.
    const done = RegistProcessCache.completeFeatureGuide();
    analytics.bindAccount('u2');
    await expect(done).resolves.toBe(false);
    expect(delivered).toEqual([]);
    // Read from storage directly, since read() would give null for u2 whether or not the step
    // survived.
    expect(storage.getString(K.registProcess.key)).toBe('chatInputGuide');
    expect(storage.getBool(K.pendingHomeFeatureGuide.key)).toBe(true);
    analytics.bindAccount('u1');
    await expect(RegistProcessCache.completeFeatureGuide()).resolves.toBe(true);
    expect(RegistProcessCache.isChatInputGuidePending()).toBe(false);
    expect(delivered).toHaveLength(1);
    expect(RegistProcessCache.read()).toBeNull();
  });
});

// The route depends on the two arguments alone, so no rig is needed. Verification changes the
// result only for realnameAuthPage or no valid step, where it skips ahead to the download page;
// birthdayPage keeps its own route.
test.each([
  [null, true, '/cache_global_resources'],
  ['realnameAuthPage', true, '/cache_global_resources'],
  ['birthdayPage', true, '/birthday'],
  ['realnameAuthPage', false, '/realname_authentication'],
  [null, false, '/realname_authentication'],
  ['switchRolePage', false, '/main/chat'],
  ['prologueBPlay', false, '/prologue_b_video'],
])('resume route of %s (verified %s) is %s', (step, verified, route) => {
  expect(RegistProcessCache.resolveResumeRoute(step, verified)).toBe(route);
});
