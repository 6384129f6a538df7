/**
 * The two flags a world switch raises while it runs (and clears when it ends). While both are set,
 * background videos neither start nor warm.
 */
export class WorldCrossFlags {
  inProgress = false;
  blocksAmbientMedia = false;

  get blocksAmbient(): boolean {
    return this.inProgress && this.blocksAmbientMedia;
  }
}

/** The process's flags: a switch can raise them before the background video runtime has loaded, which then reads them. */
export const appWorldCrossFlags = new WorldCrossFlags();
