import type { ApiResult } from '../../common/api/envelope';
import { HarborBootstrapData, HarborMapConfig, HarborMapView, isPlaceable, type HarborUrlPolicy } from './harbor_map_data';
import { print } from '../logging/print';
import { isJsonMap } from '../../utils/json_map';

/** The map endpoints the pages use. */
export type HarborMapApi = {
  getMapAreas(): Promise<ApiResult<unknown>>;
  getMapConfig(mapId: string): Promise<ApiResult<unknown>>;
  getRoleInMapPosition(mapId: string): Promise<ApiResult<unknown>>;
};

export const MAP_TEXTS = {
  loadFailed: '加载地图失败',
  noData: '地图数据为空',
  noBackground: '地图背景地址为空',
  noMapId: '地图 id 为空',
  toastFailed: '地图加载失败',
  comingSoon: '敬请期待',
  retry: '重新加载',
  rootTitle: '归航港',
  rootSubtitle: '港内空间总览',
  regionTitle: '地图',
} as const;

/** A load that failed with the text the page keeps as its reason (never shown, only a mark). */
class HarborMapLoadError extends Error {
  override readonly name = 'HarborMapLoadError';
}

const dataOf = (result: ApiResult<unknown>): unknown => {
  if (!result.ok) throw new HarborMapLoadError(result.message !== '' ? result.message : MAP_TEXTS.loadFailed);
  if (!isJsonMap(result.data)) throw new HarborMapLoadError(MAP_TEXTS.noData);
  return result.data;
};

/**
 * Why nothing could be drawn from a configuration, or undefined: a level that is neither map kind, a
 * region without its list of places (its points all open a place), a logical size past the range.
 */
function undrawable(config: HarborMapConfig): string | undefined {
  if (config.mapLevel !== 'ROOT' && config.mapLevel !== 'REGION') return `mapLevel=${JSON.stringify(config.mapLevel)}`;
  if (config.mapLevel === 'REGION' && !Array.isArray(config.source.locations)) return `locations=${JSON.stringify(config.source.locations ?? null)}`;
  if (!isPlaceable(config.logicalWidth)) return `logicalWidth=${config.logicalWidth}`;
  if (!isPlaceable(config.logicalHeight)) return `logicalHeight=${config.logicalHeight}`;
  return undefined;
}

/** A configuration that names a background and can be drawn; the load fails otherwise. */
function drawable(config: HarborMapConfig): HarborMapConfig {
  if (config.backgroundUrl === '') throw new HarborMapLoadError(MAP_TEXTS.noBackground);
  const why = undrawable(config);
  if (why === undefined) return config;
  print(`[map] configuration refused: mapId=${config.mapId} ${why}`);
  throw new HarborMapLoadError(`map configuration refused: ${why}`);
}

/** The harbour's maps and its root configuration, which must name a background. */
export async function loadHarborBootstrap(api: HarborMapApi, policy: HarborUrlPolicy): Promise<HarborBootstrapData> {
  const data = dataOf(await api.getMapAreas()) as Record<string, unknown>;
  const boot = HarborBootstrapData.fromJson(data, policy);
  drawable(boot.rootConfig);
  return boot;
}

/** One map's configuration, which must name a background. */
export async function loadHarborMapConfig(api: HarborMapApi, mapId: string, policy: HarborUrlPolicy): Promise<HarborMapConfig> {
  return drawable(HarborMapConfig.fromJson(dataOf(await api.getMapConfig(mapId)) as Record<string, unknown>, policy));
}

/**
 * The live view of the configuration's map, only when it describes this configuration version;
 * a failure or another version is no view, never an error.
 */
export async function loadAcceptedView(api: HarborMapApi, config: HarborMapConfig): Promise<HarborMapView | undefined> {
  try {
    const result = await api.getRoleInMapPosition(config.mapId);
    if (!result.ok || !isJsonMap(result.data)) return undefined;
    const view = HarborMapView.fromJson(result.data);
    return view.configVersion === config.configVersion ? view : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The width the background is decoded at: its cover-fitted width at the largest zoom, the same the
 * canvas asks for, so an image decoded ahead is found when the canvas draws it.
 */
export function memCacheWidthForMap(
  config: Pick<HarborMapConfig, 'logicalWidth' | 'logicalHeight' | 'minScale' | 'maxScale'>,
  screen: { width: number; height: number },
  devicePixelRatio: number,
): number {
  let width: number;
  if (config.logicalWidth > 0 && config.logicalHeight > 0 && screen.width > 0 && screen.height > 0) {
    const low = Math.min(1.2, Math.max(1, config.minScale));
    const high = config.maxScale > low + 0.0001 ? Math.min(1.2, Math.max(low, config.maxScale)) : 1.2;
    const fitted = config.logicalWidth * Math.max(screen.width / config.logicalWidth, screen.height / config.logicalHeight);
    width = Math.round(fitted * devicePixelRatio * Math.max(high, 1));
  } else {
    width = Math.round(Math.max(screen.width, screen.height) * devicePixelRatio * 1.2);
  }
  return Math.min(4096, Math.max(512, width));
}
