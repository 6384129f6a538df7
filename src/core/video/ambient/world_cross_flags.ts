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
