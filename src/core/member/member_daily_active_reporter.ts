import { print } from '../logging/print';

type MemberDailyActiveDeps = {
  isSignedIn(): boolean;
  /** Whether the server took the report. */
  report(): Promise<boolean>;
  onError(error: unknown): void;
};

/** The app's reporter on the start's session and catalogue. */
export function createMemberDailyActiveReporter(deps: {
  accessToken(): string | null;
  memberDailyActive(): Promise<{ ok: boolean } | null>;
}): MemberDailyActiveReporter {
  return new MemberDailyActiveReporter({
    isSignedIn: () => (deps.accessToken() ?? '') !== '',
    report: async () => (await deps.memberDailyActive())?.ok === true,
    onError: (error) => print(`[member] daily-active failed: ${error instanceof Error ? error.name : String(error)}`),
  });
}

/** Reports a signed-in member's daily activity once per session; a sign-out starts a new generation. */
export class MemberDailyActiveReporter {
  private static shared: MemberDailyActiveReporter | undefined;
  private generationValue = 0;
  private reported = false;
  private inFlight: Promise<void> | null = null;

  /** The reporter the start installed. */
  static get instance(): MemberDailyActiveReporter {
    if (!MemberDailyActiveReporter.shared) throw new Error('MemberDailyActiveReporter used before the start-up installed it');
    return MemberDailyActiveReporter.shared;
  }

  /** Makes `reporter` the app's; returns the uninstall (a later install stays). */
  static install(reporter: MemberDailyActiveReporter): () => void {
    MemberDailyActiveReporter.shared = reporter;
    return () => {
      if (MemberDailyActiveReporter.shared === reporter) MemberDailyActiveReporter.shared = undefined;
    };
  }

  constructor(private readonly deps: MemberDailyActiveDeps) {}

  get generation(): number {
    return this.generationValue;
  }

  get hasReported(): boolean {
    return this.reported || this.inFlight !== null;
  }

  /** Reports once per signed-in session; a call while a report runs waits for that one. */
  async reportIfNeeded(): Promise<void> {
    if (this.reported || !this.deps.isSignedIn()) return;
    if (this.inFlight) return this.inFlight;
    const run = this.run();
    this.inFlight = run;
    try {
      await run;
    } finally {
      if (this.inFlight === run) this.inFlight = null;
    }
  }

  /** A fresh report right after a purchase, once a report already running has ended. */
  async reportAfterMembershipActivated(): Promise<void> {
    if (!this.deps.isSignedIn()) return;
    if (this.inFlight) await this.inFlight;
    if (!this.deps.isSignedIn()) return;
    this.reported = false;
    await this.reportIfNeeded();
  }

  resetOnLogout(): void {
    this.generationValue += 1;
    this.reported = false;
    this.inFlight = null;
  }

  private async run(): Promise<void> {
    const generation = this.generationValue;
    try {
      const delivered = await this.deps.report();
      // Only a report the server took counts; a refused one is sent again at the next trigger.
      if (delivered && generation === this.generationValue && this.deps.isSignedIn()) this.reported = true;
    } catch (error) {
      this.deps.onError(error);
    }
  }
}
