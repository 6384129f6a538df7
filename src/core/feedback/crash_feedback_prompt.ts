/*
 * Decides whether to ask the user about an earlier crash and, on consent, sends the logs of that
 * incident. A run first retries pending guest reports, then takes a flagged incident, asks, and
 * routes consent to the feedback submission for a signed-in user or to the guest sender otherwise.
 * Pauses and finished incidents are kept as one JSON record in storage, while the running flag and
 * the retried set live in memory. Sign-in state and token are captured at the start and compared
 * again between steps, so work begun in one session is not carried on in another.
 */
import type { ApiResult } from '../../common/api/envelope';
import { INCIDENT_UUID } from '../diagnostics/incident_archive';
import { DiagnosticFormatError } from '../diagnostics/diagnostic_transport';
import type { IncidentEntry } from '../logging/crash_incident';
import type { CrashIdentity } from '../logging/crash_history';
import { PREFERENCES } from '../storage/preference_keys';
import type { StorageService } from '../storage/storage_service';
import { isJsonMap } from '../../utils/json_map';
import { errorStack } from '../../common/error_log_text';

const STATE_KEY = PREFERENCES.crashPromptV1.key;
const DAY_MS = 86_400_000;
const WEEK_MS = 604_800_000;
const CATEGORY = '功能异常/卡顿';

export const CRASH_PROMPT_TEXTS = {
  title: '上次使用时 App 意外退出',
  content: '是否上传事故当天的日志，帮助我们排查原因？',
  upload: '上传',
  later: '暂不',
  uploaded: '日志已提交，感谢反馈',
  failed: '日志反馈提交失败',
} as const;

class CrashFeedbackError extends Error {
  override name = 'StateError';
}

/**
 * Until next no question is shown, and incidents at or before done are finished; both are times in
 * milliseconds. The failures count belongs to the run in runId, whereas declines carries over from
 * one incident to another.
 */
type PromptState = { next?: number; done?: number; runId?: string; failures?: number; declines?: number };

export type CrashFeedbackDeps = {
  storage(): StorageService;
  settled(): Promise<void>;
  /** The host's answer to "prompt"; null when unavailable. */
  promptAllowed(): Promise<unknown>;
  signedIn(): boolean;
  accessToken(): string | null;
  incidents(): IncidentEntry[];
  guest: {
    pending(): Promise<string[]>;
    /**
     * onReady receives the incident time to acknowledge. The incident is passed for a newly
     * approved report and left out when a pending one is retried.
     */
    send(runId: string, stillValid: () => boolean, onReady: (changed: unknown) => Promise<void>, incident?: IncidentEntry | null): Promise<void>;
  };
  /** Shows the question; true for "上传", false for "暂不", null when closed otherwise. */
  ask(): Promise<boolean | null>;
  snack(text: string): void;
  feedbackCategories(): Promise<ApiResult<unknown>>;
  submitFeedback(body: { content: string; categoryCodes: string[]; clientLogId: string }): Promise<ApiResult<unknown>>;
  identity(): Promise<CrashIdentity>;
  uploadIncidentLogs(incident: IncidentEntry, authorized: () => boolean): Promise<string>;
  logError(tag: string, error: unknown, stack?: string): void;
  now(): number;
};

/** A guest is never asked about a run in which somebody was signed in; an unknown sign-in state only a signed-in user. */
const canPromptForIncident = (entry: IncidentEntry, signedIn: boolean) => entry.prompt === true && (signedIn || entry.loggedIn === false);

const asMap = (v: unknown) => (isJsonMap(v) ? (v as Record<string, unknown>) : null);

/** Files the crash feedback of a signed-in user: the category, the incident day's log upload, the submission. */
async function submitCrashFeedback(deps: CrashFeedbackDeps, authorized: () => boolean, entry: IncidentEntry): Promise<void> {
  // Repeated after awaits, since the session may change while a request is pending; a change
  // throws and ends the submission.
  const ensure = () => {
    if (!authorized()) throw new CrashFeedbackError('Feedback session changed');
  };
  ensure();
  const categories = await deps.feedbackCategories();
  if (!categories.ok || !Array.isArray(categories.data)) throw new CrashFeedbackError('Feedback categories unavailable');
  const named = categories.data.map(asMap).filter((c) => c?.name === CATEGORY);
  // The category is found by its display name and must match exactly once. With none or two, the
  // feedback fails instead of being filed under a guess.
  const code = named.length === 1 ? named[0]!.code : undefined;
  if (typeof code !== 'string' || code.trim() === '') throw new CrashFeedbackError('Crash feedback category unavailable');
  const identity = await deps.identity();
  ensure();
  const logId = await deps.uploadIncidentLogs(entry, authorized);
  ensure();
  if (logId === '') throw new CrashFeedbackError('No uploaded log');
  const answer = await deps.submitFeedback({
    content: `上次使用时 App 意外退出。运行编号 ${String(entry.runId)}，umid ${identity.umid}`,
    categoryCodes: [code],
    clientLogId: logId,
  });
  if (!answer.ok) throw new CrashFeedbackError('Crash feedback rejected');
}

/** Asks once per incident whether the incident day's logs may be uploaded, and uploads them on consent. */
export class CrashFeedbackPrompt {
  private running = false;
  /**
   * Run ids this instance has already tried, so a pending report is not sent again on every call
   * of showIfNeeded.
   */
  private readonly retried = new Set<string>();

  constructor(private readonly deps: CrashFeedbackDeps) {}

  /**
   * A missing, malformed or non-object record reads as empty: no pause, nothing finished, no
   * counts.
   */
  private readState(): PromptState {
    try {
      return (asMap(JSON.parse(this.deps.storage().getString(STATE_KEY) ?? '{}')) ?? {}) as PromptState;
    } catch {
      return {};
    }
  }

  private writeState(state: PromptState): Promise<boolean> {
    return this.deps.storage().setString(STATE_KEY, JSON.stringify(state));
  }

  /** Given to the guest diagnostics: the report for this incident time needs no further prompt. */
  markReady = async (changed: unknown): Promise<void> => {
    // An arrow property keeps its `this` when handed over as a bare callback. The done mark only
    // moves forward, so an older or equal time changes nothing.
    if (typeof changed !== 'number') return;
    const state = this.readState();
    if (typeof state.done === 'number' && state.done >= changed) return;
    if (!(await this.writeState({ ...state, done: changed }))) throw new CrashFeedbackError('Could not acknowledge diagnostic report');
  };

  async showIfNeeded(isMounted: () => boolean, test: () => boolean): Promise<void> {
    // No await lies between this check and setting the flag, so an overlapping call is dropped,
    // not queued. The finally block clears the flag, or one failure would block later prompts.
    if (this.running) return;
    this.running = true;
    try {
      await this.flow(isMounted, test);
    } catch (error) {
      this.deps.logError('crash_prompt_failed', error, errorStack(error));
    } finally {
      this.running = false;
    }
  }

  private async flow(isMounted: () => boolean, test: () => boolean): Promise<void> {
    const d = this.deps;
    await d.settled();
    // Only a literal true goes on; null from an unavailable host also stops the guest retries
    // below.
    if ((await d.promptAllowed()) !== true) return;
    const signedIn = d.signedIn();
    const token = d.accessToken();
    // Tied to the session seen at the start: a different token fails it even if somebody is signed
    // in, and so does withdrawn privacy consent.
    const authorized = () => d.signedIn() === signedIn && d.accessToken() === token && d.storage().getBool(PREFERENCES.hasAgreedPrivacyPolicy.key) === true;
    const canShow = () => isMounted() && test() && authorized();
    if (!canShow()) return;

    const pending = await d.guest.pending();
    for (const runId of pending) {
      if (!canShow()) return;
      if (this.retried.has(runId)) continue;
      // Marked before sending, so a failing report is not retried by this instance; the catch lets
      // the remaining ones proceed.
      this.retried.add(runId);
      try {
        if (!INCIDENT_UUID.test(runId)) throw new DiagnosticFormatError('Invalid run ID');
        await d.guest.send(runId, authorized, this.markReady);
      } catch (error) {
        d.logError('guest_diagnostics_retry', error, errorStack(error));
      }
    }

    const entry = d.incidents().find((e) => e.prompt === true);
    if (!entry) return;
    const runId = String(entry.runId);
    // Pending reports are read again because the retries may have cleared some. One still queued
    // needs no new question.
    if ((await d.guest.pending()).includes(runId) || !canPromptForIncident(entry, signedIn)) return;
    const changed = entry.changed as number;
    const old = this.readState();
    const now = d.now();
    // With next equal to now the pause is over, while an incident time equal to done still counts
    // as finished.
    if ((typeof old.next === 'number' && old.next > now) || (typeof old.done === 'number' && old.done >= changed)) return;
    const failures = old.runId === runId && typeof old.failures === 'number' ? old.failures : 0;
    const state: PromptState = { ...old, next: now + DAY_MS, runId, failures };
    if (!canShow()) return;
    // The one-day pause is stored before the question appears, so it holds even if the app is
    // closed before an answer.
    await this.writeState(state);
    const answer = await d.ask();
    // Closing the question without an answer leaves done as it was, so the same incident can come
    // up after the pause.
    if ((answer !== true && answer !== false) || !authorized()) return;
    if (answer) {
      state.declines = 0;
      try {
        if (signedIn) {
          await submitCrashFeedback(d, authorized, entry);
        } else {
          // Keeps a later run of this instance from sending the same report again through the
          // retry loop.
          this.retried.add(runId);
          await d.guest.send(runId, authorized, this.markReady, entry);
        }
        state.done = changed;
        if (isMounted()) d.snack(CRASH_PROMPT_TEXTS.uploaded);
      } catch (error) {
        state.failures = failures + 1;
        // A signed-in user gets two tries: the first failure stores a count of 1, the second also
        // marks the incident done. For a guest, done is not set here.
        if (signedIn && failures > 0) state.done = changed;
        d.logError('crash_feedback_failed', error, errorStack(error));
        if (isMounted()) d.snack(CRASH_PROMPT_TEXTS.failed);
      }
    } else {
      // A first decline stores 1 and keeps the one-day pause. A second, even for another incident,
      // resets the count and extends the pause to a week. Either way this incident is finished;
      // consent in between clears the count.
      const declines = (typeof old.declines === 'number' ? old.declines : 0) + 1;
      state.declines = declines >= 2 ? 0 : 1;
      if (declines >= 2) state.next = now + WEEK_MS;
      state.done = changed;
    }
    // A guest report that finished acknowledged itself meanwhile; keep the later mark.
    const latest = this.readState();
    // If a guest send fails after markReady ran, state still holds the older mark: with 500 here
    // and 900 in storage, 900 is written back.
    if (typeof latest.done === 'number' && (state.done === undefined || latest.done > state.done)) state.done = latest.done;
    await this.writeState(state);
  }
}
