/*
 * Turns taps on the confirm button into one profile save followed by navigation. Taps pass a
 * debounce into a submit that reads the latest input, checks it, saves, waits, stores the next
 * step and then changes the route. One flag refuses a second submit while the first is in
 * progress; another silences save failures and navigation once the owner has disposed the object.
 */
import type { ApiResult } from '../../common/api/envelope';
import { debounce, type DebouncedFn } from '../../utils/debounce';
import { birthdayFormError, profileSaveFailure } from './birthday_logic';

const SUBMIT_QUIET_MS = 1000;
const AFTER_SAVE_WAIT_MS = 1000;

/** The nickname as typed, the committed birthday in the request form, and whether it was ever confirmed. */
type BirthdayInput = { nickname: string; birthDate: string; birthdayChosen: boolean };

type BirthdaySubmissionDeps = {
  save(patch: { nickName: string; birthDate: string }): Promise<ApiResult<unknown>>;
  writeStep(step: string): Promise<void>;
  go(route: string): void;
  toast(text: string, code?: string): void;
};

/** The confirm button: at once on the first tap of a burst, one request at a time, then on to the second prologue. */
export class BirthdaySubmission {
  private running = false;
  private shown = true;
  private input: BirthdayInput = { nickname: '', birthDate: '', birthdayChosen: false };
  private timer: ReturnType<typeof setTimeout> | undefined;
  readonly debounced: DebouncedFn;

  constructor(private readonly deps: BirthdaySubmissionDeps) {
    this.debounced = debounce(() => void this.submit(), SUBMIT_QUIET_MS);
  }

  update(input: BirthdayInput): void {
    this.input = input;
  }

  tap(): void {
    this.debounced.call();
  }

  private async submit(): Promise<void> {
    // The debounce only spaces taps out; a save slower than the quiet period would otherwise let a
    // second request start beside it.
    if (this.running) return;
    const { nickname, birthDate, birthdayChosen } = this.input;
    const refused = birthdayFormError(nickname, birthdayChosen);
    if (refused) return this.deps.toast(refused);
    this.running = true;
    try {
      let answer: ApiResult<unknown>;
      try {
        answer = await this.deps.save({ nickName: nickname.trim(), birthDate });
      } catch {
        if (this.shown) this.deps.toast('更新信息失败');
        return;
      }
      const failure = profileSaveFailure(answer);
      if (failure) {
        if (this.shown) this.deps.toast(failure.text, failure.code);
        return;
      }
      // The running flag stays set through this wait, so a tap after a successful save cannot send
      // the profile again.
      await new Promise<void>((resolve) => (this.timer = setTimeout(resolve, AFTER_SAVE_WAIT_MS)));
      if (!this.shown) return;
      // A failed write is swallowed, so it does not hold the user on this page.
      await this.deps.writeStep('prologueBDownload').catch(() => undefined);
      if (this.shown) this.deps.go('/cache_prologue_b_resources');
    } finally {
      this.running = false;
    }
  }

  dispose(): void {
    this.shown = false;
    this.debounced.cancel();
    // Clearing the timer leaves the wait in submit unresolved, so neither the step nor the route
    // follows.
    clearTimeout(this.timer);
  }
}
