import type { HarborBootstrapData, HarborMapConfig, HarborUrlPolicy } from './harbor_map_data';
import { loadAcceptedView, loadHarborBootstrap, loadHarborMapConfig, MAP_TEXTS, type HarborMapApi } from './harbor_map_loads';
import { buildHarborMapScene, harborRoleDirectoryFromCharacters, type MapMarkerData, type MapSceneData } from './map_scene';

/** How a map's background gets onto disk (module `map`, the cache key as revision) and into decoded memory. */
export type MapBackgroundStore = {
  isDecoded(url: string, cacheKey: string, decodeWidth?: number): Promise<boolean>;
  /** Whether the file of this revision is already stored. */
  isStored(url: string, cacheKey: string): Promise<boolean>;
  /** Fails when the file could not be stored. */
  store(url: string, cacheKey: string): Promise<void>;
  decode(url: string, cacheKey: string, decodeWidth?: number): Promise<void>;
};

export type MapFlowDeps = {
  api: HarborMapApi;
  policy: HarborUrlPolicy;
  background: MapBackgroundStore;
  /** The store's characters, read afresh for every scene. */
  characters(): readonly Record<string, unknown>[];
  /** The page is still there; after a wait every step checks it. */
  alive(): boolean;
  decodeWidth(config: HarborMapConfig): number;
  log(line: string): void;
};

type Gone = { kind: 'gone' };
export type Failed = { kind: 'failed'; reason: string };
const GONE: Gone = { kind: 'gone' };
const failed = (error: unknown): Failed => ({ kind: 'failed', reason: error instanceof Error ? error.message : MAP_TEXTS.loadFailed });

const sceneFor = (deps: MapFlowDeps, config: HarborMapConfig, maps: HarborBootstrapData['maps'], view: Parameters<typeof buildHarborMapScene>[3]) =>
  buildHarborMapScene(config, maps, harborRoleDirectoryFromCharacters(deps.characters()), view);

/** The root map: bootstrap, its background stored and decoded, then the scene with the view when it fits. */
export async function loadRootMap(deps: MapFlowDeps): Promise<{ kind: 'loaded'; bootstrap: HarborBootstrapData; scene: MapSceneData } | Failed | Gone> {
  let bootstrap: HarborBootstrapData;
  try {
    bootstrap = await loadHarborBootstrap(deps.api, deps.policy);
    if (!deps.alive()) return GONE;
    const root = bootstrap.rootConfig;
    await deps.background.store(root.backgroundUrl, root.backgroundCacheKey);
    if (!deps.alive()) return GONE;
    await deps.background.decode(root.backgroundUrl, root.backgroundCacheKey, deps.decodeWidth(root));
  } catch (error) {
    deps.log(`[map] root load failed: ${error instanceof Error ? error.message : typeof error}`);
    return deps.alive() ? failed(error) : GONE;
  }
  const view = await loadAcceptedView(deps.api, bootstrap.rootConfig);
  if (!deps.alive()) return GONE;
  return { kind: 'loaded', bootstrap, scene: sceneFor(deps, bootstrap.rootConfig, bootstrap.maps, view) };
}

/**
 * A root marker's region, ready to show: its configuration, and its background decoded. `busy` is
 * called just before a background has to be decoded (the page dims then).
 */
export async function prepareRegion(
  deps: MapFlowDeps,
  marker: MapMarkerData,
  busy: () => void,
): Promise<{ kind: 'ready'; mapId: string; config: HarborMapConfig } | Failed | Gone> {
  const mapId = (marker.childMapId ?? '').trim();
  if (mapId === '') return { kind: 'failed', reason: '' };
  try {
    const config = await loadHarborMapConfig(deps.api, mapId, deps.policy);
    if (!deps.alive()) return GONE;
    const width = deps.decodeWidth(config);
    if (!(await deps.background.isDecoded(config.backgroundUrl, config.backgroundCacheKey, width))) {
      busy();
      await deps.background.store(config.backgroundUrl, config.backgroundCacheKey);
      if (!deps.alive()) return GONE;
      await deps.background.decode(config.backgroundUrl, config.backgroundCacheKey, width);
    }
    return deps.alive() ? { kind: 'ready', mapId, config } : GONE;
  } catch (error) {
    deps.log(`[map] region ${mapId} failed: ${error instanceof Error ? error.message : typeof error}`);
    return deps.alive() ? failed(error) : GONE;
  }
}

/** What a root marker's dive does around its preparation. */
export type RegionDiveSteps = {
  /** The dimming layer goes up (a background has to be prepared) … */
  busy(): void;
  /** … and down again, once the dive is over. */
  idle(): void;
  /** Pushes the region page: resolves when it has closed, false when the push was refused. */
  push(mapId: string, config: HarborMapConfig): Promise<void> | false;
  failed(): void;
};

/**
 * A root marker's dive into its region, one at a time: a tap is refused from its first moment until the
 * opened region page has closed or the opening failed, so two quick taps push one region page.
 */
export class RegionDive {
  private opening = false;

  async open(deps: MapFlowDeps, marker: MapMarkerData, steps: RegionDiveSteps): Promise<void> {
    if ((marker.childMapId ?? '').trim() === '' || this.opening) return;
    this.opening = true;
    try {
      const ready = await prepareRegion(deps, marker, () => steps.busy());
      if (ready.kind === 'gone') return;
      if (ready.kind === 'failed') return steps.failed();
      const closed = steps.push(ready.mapId, ready.config);
      if (closed === false) return steps.failed();
      await closed;
    } finally {
      this.opening = false;
      if (deps.alive()) steps.idle();
    }
  }
}

/**
 * A region page's full load. `showBar` is called when the background has to be downloaded first;
 * `cached` says whether it was already stored.
 */
export async function loadRegionMap(
  deps: MapFlowDeps,
  mapId: string,
  showBar: () => void,
): Promise<{ kind: 'loaded'; config: HarborMapConfig; scene: MapSceneData; cached: boolean } | Failed | Gone> {
  const id = mapId.trim();
  if (id === '') return { kind: 'failed', reason: MAP_TEXTS.noMapId };
  let config: HarborMapConfig;
  let cached: boolean;
  try {
    config = await loadHarborMapConfig(deps.api, id, deps.policy);
    if (!deps.alive()) return GONE;
    cached = await deps.background.isStored(config.backgroundUrl, config.backgroundCacheKey);
    if (!cached) {
      if (!deps.alive()) return GONE;
      showBar();
      await deps.background.store(config.backgroundUrl, config.backgroundCacheKey);
    }
    if (!deps.alive()) return GONE;
    // The same width as the canvas and the root page: one decode, not a full-size one and a sized one.
    await deps.background.decode(config.backgroundUrl, config.backgroundCacheKey, deps.decodeWidth(config));
  } catch (error) {
    deps.log(`[map] region ${id} load failed: ${error instanceof Error ? error.message : typeof error}`);
    return deps.alive() ? failed(error) : GONE;
  }
  const view = await loadAcceptedView(deps.api, config);
  if (!deps.alive()) return GONE;
  return { kind: 'loaded', config, scene: sceneFor(deps, config, [], view), cached };
}

/** The region's scene without a view, for a configuration handed over by the root page. */
export const regionSceneWithoutView = (deps: Pick<MapFlowDeps, 'characters'>, config: HarborMapConfig): MapSceneData =>
  buildHarborMapScene(config, [], harborRoleDirectoryFromCharacters(deps.characters()), undefined);

/** The view again, for the configuration shown: a scene, or undefined to keep the current one. */
export async function refreshRegionView(deps: MapFlowDeps, config: HarborMapConfig): Promise<MapSceneData | undefined> {
  const view = await loadAcceptedView(deps.api, config);
  if (!view || !deps.alive()) return undefined;
  return sceneFor(deps, config, [], view);
}
