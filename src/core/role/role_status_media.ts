import { errorName } from '../../common/error_log_text';
import { roleStatusKeyText, type RoleStatusData, type RoleStatusKey } from './role_status_models';
import type { RoleStatusLifetime } from './role_status_lifetime';
import type { RoleStatusTimelines } from './role_status_timelines';

export type RoleStatusMediaHost = {
  readonly lifetime: RoleStatusLifetime;
  readonly timelines: RoleStatusTimelines;
  /** Downloads the status's media; true when all of them are then on disk. */
  prepareMedia(status: RoleStatusData): Promise<boolean>;
  event(name: string, key: RoleStatusKey, detail?: string): void;
  /** A preparation ended: its key may now be let go. */
  settled(): void;
};

/** The media of each status: downloaded once per status object, and whether they are all on disk. */
export class RoleStatusMedia {
  private readonly readyMarks = new WeakMap<RoleStatusData, boolean>();
  private readonly preparations = new Map<RoleStatusData, Promise<void>>();

  constructor(private readonly host: RoleStatusMediaHost) {}

  ready(status: RoleStatusData): boolean {
    return this.readyMarks.get(status) === true;
  }

  markReady(status: RoleStatusData): void {
    this.readyMarks.set(status, true);
  }

  /** The keys whose media are still downloading. */
  preparingKeys(): Set<string> {
    return new Set([...this.preparations.keys()].map((s) => roleStatusKeyText(s.key)));
  }

  prepare(status: RoleStatusData): void {
    if (this.preparations.has(status)) return;
    const { lifetime, timelines } = this.host;
    const generation = lifetime.generation;
    const run = (async () => {
      try {
        let ready: boolean;
        try {
          ready = await this.host.prepareMedia(status);
        } catch (e) {
          this.host.event('media_failed', status.key, errorName(e));
          return;
        }
        if (lifetime.disposed || generation !== lifetime.generation) return;
        this.readyMarks.set(status, ready);
        if (timelines.timeline(status.key).pending === status) timelines.put(status.key, { pendingMediaReady: ready });
        this.host.event('media_prepared', status.key, `visualReady=${ready}`);
      } finally {
        this.preparations.delete(status);
        this.host.settled();
      }
    })();
    this.preparations.set(status, run);
  }
}
