/** Reports a signed-in member's daily activity once per session; a sign-out starts a new generation. */
export class MemberDailyActiveReporter {
  private static shared: MemberDailyActiveReporter | undefined;
  private generationValue = 0;
  private reported = false;
  private inFlight: Promise<void> | null = null;

  static get instance(): MemberDailyActiveReporter {
    MemberDailyActiveReporter.shared ??= new MemberDailyActiveReporter();
    return MemberDailyActiveReporter.shared;
  }

  get generation(): number {
    return this.generationValue;
  }

  get hasReported(): boolean {
    return this.reported || this.inFlight !== null;
  }

  resetOnLogout(): void {
    this.generationValue += 1;
    this.reported = false;
    this.inFlight = null;
  }
}
