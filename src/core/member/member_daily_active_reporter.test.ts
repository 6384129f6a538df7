import { MemberDailyActiveReporter } from './member_daily_active_reporter';

function rig(signedIn = true) {
  const state = { signedIn, fail: false };
  const releases: Array<() => void> = [];
  const errors: unknown[] = [];
  let sent = 0;
  const reporter = new MemberDailyActiveReporter({
    isSignedIn: () => state.signedIn,
    report: () => {
      sent += 1;
      return state.fail ? Promise.reject(new Error('offline')) : new Promise<void>((r) => releases.push(r));
    },
    onError: (e) => errors.push(e),
  });
  return { reporter, state, releases, errors, sent: () => sent };
}

it('reports once per signed-in session, joining a report in flight', async () => {
  const r = rig();
  const first = r.reporter.reportIfNeeded();
  const second = r.reporter.reportIfNeeded();
  r.releases[0]!();
  await Promise.all([first, second]);
  await r.reporter.reportIfNeeded();
  expect(r.sent()).toBe(1);
  r.reporter.resetOnLogout();
  const next = r.reporter.reportIfNeeded();
  r.releases[1]!();
  await next;
  expect(r.sent()).toBe(2);
});

it('sends nothing signed out; a failure is reported and the next trigger tries again', async () => {
  const r = rig(false);
  await r.reporter.reportIfNeeded();
  expect(r.sent()).toBe(0);
  r.state.signedIn = true;
  r.state.fail = true;
  await r.reporter.reportIfNeeded();
  expect(r.errors).toHaveLength(1);
  r.state.fail = false;
  const again = r.reporter.reportIfNeeded();
  r.releases[0]!();
  await again;
  expect(r.sent()).toBe(2);
  expect(r.reporter.hasReported).toBe(true);
});

it('a report that ends after a sign-out marks nothing', async () => {
  const r = rig();
  const running = r.reporter.reportIfNeeded();
  r.reporter.resetOnLogout();
  r.releases[0]!();
  await running;
  expect(r.reporter.hasReported).toBe(false);
});
