import type { WorldCrossFlags } from '../video/ambient/world_cross_flags';

/**
 * Raises and clears the process-wide world-switch flags. An animated switch records itself as their
 * owner, so an earlier engine's clean-up cannot clear the flags a newer engine raised.
 */
export class WorldCrossFlagOwner {
  private owner: object | undefined;

  constructor(readonly flags: WorldCrossFlags) {}

  get current(): object | undefined {
    return this.owner;
  }

  raise(owner: object | undefined): void {
    this.owner = owner;
    this.flags.inProgress = true;
    this.flags.blocksAmbientMedia = true;
  }

  /** Ambient media may start again although the switch is still under way. */
  unblockIfOwner(owner: object): void {
    if (this.owner === owner) this.flags.blocksAmbientMedia = false;
  }

  releaseIfOwner(owner: object): void {
    if (this.owner !== owner) return;
    this.clear();
  }

  /** Clears both flags whoever raised them (a switch without an owner, or stale flags). */
  clear(): void {
    this.flags.blocksAmbientMedia = false;
    this.flags.inProgress = false;
    this.owner = undefined;
  }
}
