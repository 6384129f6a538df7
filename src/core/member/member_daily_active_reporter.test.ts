/*
 * Checks when the daily-active reporter sends, joins, repeats or forgets a report. The rig
 * replaces the session and the server: a send that does not fail leaves a promise open until the
 * test settles it through `releases`, so a test can act while a report runs. The last table goes
 * through the factory instead, with answers that resolve at once.
 */
import { createMemberDailyActiveReporter, MemberDailyActiveReporter } from './member_daily_active_reporter';

function rig(signedIn = true) {
  const state = { signedIn, fail: false };
  const releases: Array<(delivered: boolean) => void> = [];
  const errors: unknown[] = [];
  let sent = 0;
  const reporter = new MemberDailyActiveReporter({
    isSignedIn: () => state.signedIn,
    report: () => {
      sent += 1;
      // A failing send adds no release, so after one rejection the next send is still
      // `releases[0]`.
      return state.fail ? Promise.reject(new Error('offline')) : new Promise<boolean>((r) => releases.push(r));
    },
    onError: (e) => errors.push(e),
  });
  return { reporter, state, releases, errors, sent: () => sent };
}

/**
 * Passes five microtask turns so the reporter's pending awaits can move on; a report not yet
 * released stays open.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

it('reports once per signed-in session, joining a report in flight', async () => {
  const r = rig();
  const first = r.reporter.reportIfNeeded();
  const second = r.reporter.reportIfNeeded();
  // The release is already there because `reportIfNeeded` runs synchronously up to the send.
  r.releases[0]!(true);
  await Promise.all([first, second]);
  await r.reporter.reportIfNeeded();
  expect(r.sent()).toBe(1);
  r.reporter.resetOnLogout();
  const next = r.reporter.reportIfNeeded();
  r.releases[1]!(true);
  await next;
  expect(r.sent()).toBe(2);
});

it('sends nothing signed out; a failure or a refused answer is sent again at the next trigger', async () => {
  const r = rig(false);
  await r.reporter.reportIfNeeded();
  await r.reporter.reportAfterMembershipActivated();
  expect(r.sent()).toBe(0);
  r.state.signedIn = true;
  r.state.fail = true;
  await r.reporter.reportIfNeeded();
  expect(r.errors).toHaveLength(1);
  r.state.fail = false;
  const refused = r.reporter.reportIfNeeded();
  r.releases[0]!(false);
  await refused;
  // `hasReported` is also true while a report runs, so false shows both that the refusal marked
  // nothing and that the in-flight slot was cleared.
  expect(r.reporter.hasReported).toBe(false);
  const again = r.reporter.reportIfNeeded();
  r.releases[1]!(true);
  await again;
  expect(r.sent()).toBe(3);
  expect(r.reporter.hasReported).toBe(true);
});

it('a report that ends after a sign-out marks nothing; the next sign-in reports again', async () => {
  const r = rig();
  const running = r.reporter.reportIfNeeded();
  r.reporter.resetOnLogout();
  // The sign-out raised the generation from 0 to 1, so this delivered report no longer matches the
  // 0 it started with, although the rig still says signed in.
  r.releases[0]!(true);
  await running;
  expect(r.reporter.hasReported).toBe(false);
  const next = r.reporter.reportIfNeeded();
  expect(r.sent()).toBe(2);
  r.releases[1]!(true);
  await next;
});

it('after a purchase: waits for the report in flight, then sends one more', async () => {
  const r = rig();
  const running = r.reporter.reportIfNeeded();
  const fresh = r.reporter.reportAfterMembershipActivated();
  await settle();
  expect(r.sent()).toBe(1);
  r.releases[0]!(true);
  await running;
  // The post-purchase call must first resume and clear the reported mark; `releases[1]` exists
  // only after it has sent.
  await settle();
  expect(r.sent()).toBe(2);
  r.releases[1]!(true);
  await fresh;
  expect(r.reporter.hasReported).toBe(true);
});

// The second trigger tells the cases apart: `{ ok: false }` and null both become false in the
// factory, so the session stays unmarked and a second report goes out.
it.each([
  ['the server took it', { ok: true }, 1],
  ['the server answered a failure code', { ok: false }, 2],
  ['nothing was sent (no token at the call)', null, 2],
])('the app reporter counts a report delivered only when %s', async (_case, answer, sentAfterTwoTriggers) => {
  let sent = 0;
  const reporter = createMemberDailyActiveReporter({
    accessToken: () => 'token',
    memberDailyActive: () => {
      sent += 1;
      return Promise.resolve(answer);
    },
  });
  await reporter.reportIfNeeded();
  await reporter.reportIfNeeded();
  expect(sent).toBe(sentAfterTwoTriggers);
});
