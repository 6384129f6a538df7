/*
 * Exercises CrashFeedbackPrompt with in-memory storage and fake dependencies. The rig function
 * builds one incident plus lists that record what was asked, shown, submitted, sent and logged;
 * the tests call show and compare those lists. Its clock is a plain variable, which lets a test
 * step past the pause between questions.
 */
import { decodeEnvelope } from '../../common/api/envelope';
import { createMemoryKeyValueStore } from '../../platform/key_value/memory';
import { PREFERENCES } from '../storage/preference_keys';
import { StorageService } from '../storage/storage_service';
import { CrashFeedbackPrompt, CRASH_PROMPT_TEXTS, type CrashFeedbackDeps } from './crash_feedback_prompt';

const RUN = '0f8fad5b-d9cb-469f-a165-70867728950e';
const DAY = 86_400_000;

function rig(
  options: {
    signedIn?: boolean;
    loggedIn?: boolean | undefined;
    answers?: Array<boolean | null>;
    upload?: () => Promise<string>;
    categories?: unknown;
    signOutWhileAsking?: boolean;
  } = {},
) {
  const storage = StorageService.openWith(createMemoryKeyValueStore().store);
  // Privacy consent is part of the prompt's authorization check; without it no question would be
  // shown.
  void storage.setBool(PREFERENCES.hasAgreedPrivacyPolicy.key, true);
  let now = Date.UTC(2026, 10, 13);
  let token: string | null = options.signedIn ? 'token-a' : null;
  const answers = [...(options.answers ?? [])];
  const asked: number[] = [];
  const snacks: string[] = [];
  const errors: string[] = [];
  const submitted: unknown[] = [];
  const guestSends: string[] = [];
  // The loggedIn key is left out when undefined, which models a run of unknown sign-in state. The
  // changed time is what the stored done mark is compared with.
  const entry = { runId: RUN, changed: now - 1000, prompt: true, ...(options.loggedIn === undefined ? {} : { loggedIn: options.loggedIn }) };
  const deps: CrashFeedbackDeps = {
    storage: () => storage,
    settled: async () => undefined,
    promptAllowed: async () => true,
    signedIn: () => token !== null,
    accessToken: () => token,
    incidents: () => [entry],
    guest: { pending: async () => [], send: async (runId, _valid, onReady) => (guestSends.push(runId), onReady(entry.changed)) },
    // An exhausted answer list yields null, like closing the question without choosing. The
    // sign-out happens before the answer returns, as if the session ended while the question was
    // open.
    ask: async () => {
      asked.push(now);
      if (options.signOutWhileAsking) token = null;
      return answers.shift() ?? null;
    },
    snack: (t) => void snacks.push(t),
    feedbackCategories: async () => decodeEnvelope(options.categories ?? { code: 200, data: [{ code: 'CRASH', name: '功能异常/卡顿' }] }),
    submitFeedback: async (body) => (submitted.push(body), decodeEnvelope({ code: '200' })),
    identity: async () => ({ umid: 'u1', umidStatus: 'ok', logRetrievalId: '' }),
    uploadIncidentLogs: options.upload ?? (async () => 'log-1'),
    logError: (tag) => void errors.push(tag),
    now: () => now,
  };
  const prompt = new CrashFeedbackPrompt(deps);
  const show = () =>
    prompt.showIfNeeded(
      () => true,
      () => true,
    );
  return { prompt, show, asked, snacks, errors, submitted, guestSends, storage, later: (ms: number) => (now += ms) };
}

describe('CrashFeedbackPrompt', () => {
  it('asks a signed-in user once and files the crash feedback with the uploaded log', async () => {
    const r = rig({ signedIn: true, answers: [true] });
    await r.show();
    // The first call stored a pause and marked the incident done, so this one returns before
    // asking.
    await r.show();
    expect(r.asked).toHaveLength(1);
    expect(r.submitted).toEqual([{ content: `上次使用时 App 意外退出。运行编号 ${RUN}，umid u1`, categoryCodes: ['CRASH'], clientLogId: 'log-1' }]);
    expect(r.snacks).toEqual([CRASH_PROMPT_TEXTS.uploaded]);
  });

  // Neither case signs the user in, and a guest is asked only when loggedIn is exactly false.
  it.each<[string, Parameters<typeof rig>[0]]>([
    ['a guest about a run with somebody signed in', { loggedIn: true }],
    ['a guest about a run of unknown sign-in', {}],
  ])('does not ask %s', async (_case, options) => {
    const r = rig(options);
    await r.show();
    expect(r.asked).toEqual([]);
  });

  it('sends a guest report on consent', async () => {
    const r = rig({ loggedIn: false, answers: [true] });
    await r.show();
    expect(r.guestSends).toEqual([RUN]);
    expect(r.snacks).toEqual([CRASH_PROMPT_TEXTS.uploaded]);
  });

  it('after a signed-in upload fails on two days, the incident is not offered again', async () => {
    // The first failure stores a count of 1 and leaves the incident open, so it is offered again
    // after a day. The second finds that count and marks it done, so the third show stays silent
    // although an answer is still waiting.
    const r = rig({ signedIn: true, answers: [true, true, true], upload: async () => Promise.reject(new Error('offline')) });
    await r.show();
    r.later(DAY + 1);
    await r.show();
    r.later(DAY + 1);
    await r.show();
    expect(r.asked).toHaveLength(2);
    expect(r.errors).toEqual(['crash_feedback_failed', 'crash_feedback_failed']);
  });

  it('an ambiguous category fails the feedback with the failure snack', async () => {
    // Two categories carry the wanted name, so no code is picked and the flow stops before the log
    // upload and the submission.
    const r = rig({
      signedIn: true,
      answers: [true],
      categories: {
        code: 200,
        data: [
          { code: 'A', name: '功能异常/卡顿' },
          { code: 'B', name: '功能异常/卡顿' },
        ],
      },
    });
    await r.show();
    expect(r.snacks).toEqual([CRASH_PROMPT_TEXTS.failed]);
    expect(r.submitted).toEqual([]);
  });

  it('ignores the answer when the user signed out meanwhile', async () => {
    const r = rig({ signedIn: true, answers: [true], signOutWhileAsking: true });
    // The question is shown, but the token is gone when the answer arrives, so consent is dropped
    // without a submission.
    await r.show();
    expect(r.asked).toHaveLength(1);
    expect(r.submitted).toEqual([]);
  });
});
