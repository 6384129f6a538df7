/** Samples older than this before the newest one say nothing about the release. */
const HORIZON_MS = 100;
/** A finger that has not moved for this long before lifting (or between two moves) had stopped. */
const STOPPED_MS = 40;
const MAX_SAMPLES = 20;

type Sample = { readonly t: number; readonly y: number };

/**
 * The speed a drag is released with, along one axis, in units per second. Reported velocities are
 * averaged over the whole move and keep a finger that paused before lifting "moving"; this reads
 * only the moves of the last 100 ms, and none when the finger stood still for 40 ms.
 */
export class ReleaseVelocity {
  private samples: Sample[] = [];

  reset(): void {
    this.samples = [];
  }

  /** `t` in milliseconds. */
  add(t: number, y: number): void {
    this.samples.push({ t, y });
    if (this.samples.length > MAX_SAMPLES) this.samples.shift();
  }

  /** The least-squares slope of the recent moves, 0 when the finger had stopped by `releaseT`. */
  at(releaseT: number): number {
    const newest = this.samples[this.samples.length - 1];
    if (newest === undefined || releaseT - newest.t > STOPPED_MS) return 0;
    const recent: Sample[] = [newest];
    for (let i = this.samples.length - 2; i >= 0; i--) {
      const s = this.samples[i]!;
      if (newest.t - s.t > HORIZON_MS || recent[recent.length - 1]!.t - s.t > STOPPED_MS) break;
      recent.push(s);
    }
    if (recent.length < 2) return 0;
    const meanT = recent.reduce((a, s) => a + s.t, 0) / recent.length;
    const meanY = recent.reduce((a, s) => a + s.y, 0) / recent.length;
    let num = 0;
    let den = 0;
    for (const s of recent) {
      num += (s.t - meanT) * (s.y - meanY);
      den += (s.t - meanT) ** 2;
    }
    return den === 0 ? 0 : (num / den) * 1000;
  }
}
