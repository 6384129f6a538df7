// Records that travel as a navigation's extra object. A route accepts its extra only when it is of the
// record it expects; anything else is ignored.

/** Opens the chat with this text put into the input. */
export class ChatLaunchRequest {
  constructor(readonly initialInputText: string) {}
}

/** Asks the story hall to open its video section; a new instance for every such navigation. */
export class PlotHallVideoEntryRequest {}

export type MainVideoPlayArgsFields = {
  videoUrl?: string;
  firstFrameUrl?: string;
  playSessionId?: string;
  releaseEpisodeId?: string;
  startPositionMs?: number;
  durationMs?: number;
};

export class MainVideoPlayArgs {
  constructor(readonly fields: Readonly<MainVideoPlayArgsFields>) {}
}

/** The harbour map configuration handed from the first map level to its detail. */
export class HarborMapConfigExtra {
  constructor(readonly data: Readonly<Record<string, unknown>>) {}
}

/** Where a collection video was opened from, for playback analytics. */
export class CollectionAnalyticsExtra {
  constructor(readonly data: Readonly<Record<string, unknown>>) {}
}

export class GlobalLevelOverview {
  constructor(readonly data: Readonly<Record<string, unknown>>) {}
}

/** A plain object (not an array, not a class instance of ours) used as a map extra. */
export function isMapExtra(extra: unknown): extra is Record<string, unknown> {
  if (typeof extra !== 'object' || extra === null || Array.isArray(extra)) return false;
  const proto: unknown = Object.getPrototypeOf(extra);
  return proto === Object.prototype || proto === null || extra instanceof Map;
}

/** A text-keyed copy of a map extra (a `Map` included); none for anything else. */
export function stringKeyedCopy(extra: unknown): Record<string, unknown> | undefined {
  if (extra instanceof Map) {
    const out: Record<string, unknown> = {};
    extra.forEach((v, k) => (out[String(k)] = v));
    return out;
  }
  if (!isMapExtra(extra)) return undefined;
  return { ...extra };
}

/** The extra itself when it is a text-keyed map, a text-keyed copy of another map, else none. */
export const bannerActionParamsFromExtra = stringKeyedCopy;
