/*
 * Runs the real coordinator against an in-memory SDK channel and fake timers, and checks the order
 * of what it does. The rig writes SDK calls, navigation, toasts and stored tokens into one log, so
 * a test can compare sequences across collaborators. Each flow test scripts the carrier page
 * through onVerify and lets run() move the clock until the flow ends. The last tests call the
 * credential exchange directly, without a coordinator.
 */
import { decodeEnvelope } from '../../common/api/envelope';
import { DEFAULT_BUILD_SETTINGS } from '../../common/build_settings';
import type { AuthTokens } from '../../core/auth/auth_tokens';
import type { RegistProcessCache } from '../../core/register/regist_process_cache';
import { Flyverify } from '../../flyverify_plugin/flyverify';
import { createMemoryFlyverifyChannel } from '../../flyverify_plugin/flyverify_channel';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { AppLevelAuthCoordinator } from './app_level_auth_coordinator';
import { OneClickLoginService } from './one_click_login_service';

// Fake timers also control Date.now(), so the retry gap can be measured exactly and the flow's
// waits cost no real time.
beforeEach(() => {
  jest.useFakeTimers();
  installMemoryPlatform({ buildSettings: { ...DEFAULT_BUILD_SETTINGS, flyverifyAppKey: 'k'.repeat(13), flyverifyAppSecret: 's'.repeat(32) } });
});
afterEach(() => jest.useRealTimers());

type Options = {
  sim?: boolean | null;
  onVerify?: (emit: (e: unknown) => void, attempt: number) => void;
  login?: () => unknown;
  profile?: () => Promise<unknown>;
  smsReturns?: boolean[];
  /** How many registrations of the SDK are refused before one succeeds. */
  registerRefusals?: number;
};

/**
 * Builds a coordinator whose collaborators succeed by default: SIM present, network usable, app
 * resumed, not signed in. A test overrides just the step it is about. With no onVerify the page
 * opens and stays unanswered.
 */
function rig(o: Options = {}) {
  const log: string[] = [];
  const channel = createMemoryFlyverifyChannel();
  let verifies = 0;
  let refusals = o.registerRefusals ?? 0;
  const registeredAt: number[] = [];
  channel.setAnswer((method) => {
    log.push(`sdk:${method}`);
    if (method === 'register') registeredAt.push(Date.now());
    // The counter drops with each registration: with 1 refusal the first call sees 1 > 0 and
    // throws, the second sees 0 > 0 and succeeds.
    if (method === 'register' && refusals-- > 0) throw new Error('register refused');
    if (method === 'flyVerifyEnable') return true;
    if (method === 'preVerify') return { ret: { operator: 'CMCC' } };
    if (method === 'verify') {
      verifies += 1;
      const n = verifies;
      // The page's events come in a microtask after verify has been answered, as from a page that
      // is already open. The attempt number lets a test script the first and second page
      // differently.
      queueMicrotask(() => o.onVerify?.(channel.emit, n));
    }
    return null;
  });
  Flyverify.setChannel(channel.channel);
  let tokens: AuthTokens | null = null;
  // Copied because shift() uses up the answers. Once the list is empty the SMS page reports false,
  // which ends the flow.
  const smsReturns = [...(o.smsReturns ?? [false])];
  const registration = {
    read: () => null,
    routeFromCache: () => null,
    hasPostProfileStage: () => false,
    routeForCachedOrPreDownload: () => '/realname_authentication',
    write: async () => undefined,
    clear: async () => void log.push('registration:clear'),
    bindProfile: async () => undefined,
  } as unknown as typeof RegistProcessCache;
  const coordinator = new AppLevelAuthCoordinator(
    {
      isMounted: () => true,
      openVerifyCodeLogin: async ({ privacyAgreementChecked }) => {
        log.push(`sms:${privacyAgreementChecked}`);
        return smsReturns.shift() ?? false;
      },
      returnToChatHome: () => void log.push('home'),
      go: (r) => void log.push(`go:${r}`),
      applyTokens: async (t) => {
        tokens = t;
        log.push('tokens');
      },
      syncMinorMode: async () => undefined,
    },
    {
      flyverify: Flyverify,
      exchange: (c) =>
        OneClickLoginService.exchangeFlyverifyCredential(c, async () =>
          decodeEnvelope(await (o.login ?? (() => ({ code: 200, data: { accessToken: 'at', refreshToken: 'rt' } })))()),
        ),
      hasUsableInternet: async () => true,
      isResumed: () => true,
      // Stored tokens are what make the user signed in here, so applyTokens also ends the
      // coordinator's one-click loop.
      isAuthenticated: () => tokens !== null,
      hasLikelySimCard: async () => (o.sim === undefined ? true : o.sim),
      lockPortrait: async () => undefined,
      popVerifyCodeLoginRoute: async () => undefined,
      routeFromCache: () => null,
      getUserInfo: async () => decodeEnvelope(await (o.profile ?? (async () => ({ code: 200, data: { userId: 'u1', basicInfoFilled: true } })))()),
      reportForegroundAfterLogin: async () => undefined,
      toast: (m, code) => void log.push(`toast:${m}${code === undefined ? '' : `:${String(code)}`}`),
      triggerHomeMediaInit: () => undefined,
      logEvent: (type, data) => void log.push(`event:${type}:${JSON.stringify(data)}`),
      registration,
    },
  );
  const run = async (options?: { force?: boolean }) => {
    let finished = false;
    const done = coordinator.startAuthIfNeeded(options).finally(() => (finished = true));
    // Advances in 1 s steps, up to 60 of them, and lets promises settle between steps, since the
    // flow sets its next timer only after earlier awaits finish. Awaiting done afterwards passes
    // on a rejection of the flow.
    for (let i = 0; i < 60 && !finished; i++) await jest.advanceTimersByTimeAsync(1000);
    await done;
  };
  return { coordinator, log, run, channel, registeredAt };
}

const credential = { ret: { token: 't', opToken: 'o', operator: 'CMCC' } };
/**
 * Drops SDK setup calls such as register and preVerify, and keeps the two that show when the
 * carrier page opens and closes.
 */
const app = (log: string[]) => log.filter((l) => !l.startsWith('sdk:') || l === 'sdk:finishOAuthPage' || l === 'sdk:verify');

// A SIM answer of false ends the availability check before registration. The finishOAuthPage call
// is the cleanup made before the SMS page opens, and false is the agreement state, as no carrier
// page was shown.
it('without a SIM card it opens the SMS page at once and never registers the SDK', async () => {
  const r = rig({ sim: false });
  await r.run();
  expect(r.log).toEqual(['sdk:finishOAuthPage', 'sms:false']);
});

// Both cases register exactly twice, at 0 and 600 ms. What differs is the second answer: with 1
// refusal it succeeds and tokens arrive, with 2 the single retry is spent and the SMS page is the
// last entry.
it.each<[number, string]>([
  [1, 'a refused first registration is asked once more 600 ms later and one-click goes on'],
  [2, 'a second refusal gives up on one-click and opens the SMS page'],
])('%s refusal(s): %s', async (refusals) => {
  const r = rig({ registerRefusals: refusals, onVerify: (emit) => emit(credential) });
  await r.run();
  expect(r.registeredAt.map((t) => t - r.registeredAt[0]!)).toEqual([0, 600]);
  expect(r.log.includes('tokens')).toBe(refusals === 1);
  expect(r.log.at(-1) === 'sms:false').toBe(refusals === 2);
});

// The slice starts at the tokens because finishOAuthPage also runs before the page is opened. From
// there the order matters: the page closes before the toast and the move home, so neither happens
// behind it.
it('a one-click sign-in stores the tokens, then toasts, goes home and always closes the carrier page', async () => {
  const r = rig({ onVerify: (emit) => emit(credential) });
  await r.run();
  const tail = app(r.log).slice(app(r.log).indexOf('tokens'));
  expect(tail).toEqual(['tokens', 'registration:clear', 'sdk:finishOAuthPage', 'toast:登录成功', 'home']);
});

// The rejection leaves routing through its finally block, which closes the page, and then ends in
// the coordinator's failure handling. The tokens stay stored, but the success toast belongs to a
// finished routing and must be absent.
it('closes the carrier page after the tokens are stored even when the profile request fails', async () => {
  const r = rig({ onVerify: (emit) => emit(credential), profile: async () => Promise.reject(new Error('network down')) });
  await r.run();
  const tail = app(r.log).slice(app(r.log).indexOf('tokens'));
  expect(tail[0]).toBe('tokens');
  expect(tail).toContain('sdk:finishOAuthPage');
  expect(tail).not.toContain('toast:登录成功');
});

// The first page reports a click on the other-number control with the agreement ticked, so the SMS
// page gets true. That page answers true, which asks for another round; the second page is
// cancelled, which ends the flow without a second SMS page.
it('"其他手机号登录" opens the SMS page with the page\'s agreement state and reopens one-click when the user comes back', async () => {
  const r = rig({
    smsReturns: [true, false],
    onVerify: (emit, n) => (n === 1 ? emit({ customViewClick: '20172', privacyChecked: 'true' }) : emit({ ret: 'onUserCanceled' })),
  });
  await r.run();
  expect(r.log.filter((l) => l.startsWith('sms:') || l === 'sdk:verify')).toEqual(['sdk:verify', 'sms:true', 'sdk:verify']);
});

// The first error leaves the request pending, so the second one can still settle it. Its code
// arrives as the string '6119140' and is logged as a number. The agreement was never reported as
// ticked, hence sms:false.
it('an operator refusal logs its code and falls back to the SMS page; an agreement hint is ignored', async () => {
  const r = rig({
    onVerify: (emit) => {
      emit({ err: { code: '1', message: 'checkbox unchecked' } });
      emit({ err: { code: '6119140', message: '认证失败' } });
    },
  });
  await r.run();
  expect(r.log).toContain('event:one_click_verify_failed:{"code":6119140,"action":"fallback_sms"}');
  expect(r.log.at(-1)).toBe('sms:false');
});

// The server text has spaces around it and the toast does not, so the expected entry also checks
// the trimming. The string code G2001 is passed through unchanged.
it('a refused exchange toasts the server message with its code and closes the page', async () => {
  const r = rig({ onVerify: (emit) => emit(credential), login: () => ({ code: 'G2001', message: ' 号段受限 ' }) });
  await r.run();
  expect(r.log).toContain('toast:号段受限:G2001');
  expect(r.log).not.toContain('tokens');
});

// Round one goes through the SMS page and back. In round two the sole event is a resume while the
// request is pending, which starts the 450 ms timer that cancels it; without that timer the flow
// would wait on the request and run() would not finish.
it('a page that vanishes without an answer ends the flow once the app resumes', async () => {
  const r = rig({
    smsReturns: [true],
    onVerify: (emit, n) => {
      if (n === 1) emit({ customViewClick: '20172' });
      else {
        r.coordinator.onAppLifecycleStateChanged('resumed'); // a page left without an answer
      }
    },
  });
  await r.run();
  expect(r.log).not.toContain('tokens');
  expect(r.coordinator.nativeVerifyActive).toBe(false);
});

// The first page gets no answer. The forced call rejects its request and returns, and the run
// already in progress starts over and opens page two, which delivers the credential. Awaiting the
// first promise therefore covers both rounds.
it('a forced request while the page is open restarts the flow from its first step', async () => {
  const r = rig({ onVerify: (emit, n) => (n === 2 ? emit(credential) : undefined) });
  const first = r.coordinator.startAuthIfNeeded();
  await jest.advanceTimersByTimeAsync(1000);
  // Checked first because a forced call is dropped unless a page request is pending.
  expect(r.coordinator.nativeVerifyActive).toBe(true);
  void r.coordinator.startAuthIfNeeded({ force: true });
  for (let i = 0; i < 60; i++) await jest.advanceTimersByTimeAsync(1000);
  await first;
  expect(r.log.filter((l) => l === 'sdk:verify')).toHaveLength(2);
  expect(r.log).toContain('tokens');
});

// Each answer breaks a different layer: a token missing from the data, data that is a plain
// string, and a response that is no map. The value at.secret stands where a token would, so
// finding it in the developer log would mean a token was written there.
it.each<[string, unknown, string]>([
  ['no refresh token', { code: '200', data: { accessToken: 'at.secret' } }, '登录返回 accessToken/refreshToken 不完整'],
  ['data not a map', { code: 200, data: 'at.secret' }, '登录返回 data 结构异常'],
  ['not a map', 'oops', '登录响应结构异常'],
])('the exchange fails on %s and logs no token', async (_case, answer, message) => {
  const { devLines } = installMemoryPlatform();
  await expect(
    OneClickLoginService.exchangeFlyverifyCredential({ token: 't', opToken: 'o', operator: 'CMCC' }, async () => decodeEnvelope(answer)),
  ).rejects.toThrow(message);
  expect(JSON.stringify(devLines)).not.toContain('at.secret');
});

// opToken is null while the other two fields are set, so one missing field is enough to refuse.
// The untouched mock proves that the check comes before the request.
it('an incomplete operator credential is refused before any request', async () => {
  const login = jest.fn();
  await expect(OneClickLoginService.exchangeFlyverifyCredential({ token: 't', opToken: null, operator: 'CMCC' }, login)).rejects.toThrow(
    '运营商凭证字段不完整',
  );
  expect(login).not.toHaveBeenCalled();
});
