import { doubleOf, intOf, objectAt, objectsAt, textOf, trimmedText, upperText, type Json } from './harbor_map_json';
import { loreFields, MapStoryLore, type LoreFields } from './map_story_lore';
import { isJsonMap } from '../../utils/json_map';
import { serverMediaUrl } from '../media/server_media_url';
import { readAnswer, type RefusalLog } from '../server_values/server_values';

export { MapStoryLore };

/**
 * Whether the map's resources may stay on plain http: only where the API itself is (the local
 * stand-in); elsewhere an http URL is upgraded, so no picture travels unencrypted.
 */
export type HarborUrlPolicy = { readonly allowHttp: boolean };

const HTTPS_ONLY: HarborUrlPolicy = { allowHttp: false };

export const harborUrlPolicyFor = (apiBaseUrl: string): HarborUrlPolicy => ({ allowHttp: apiBaseUrl.trim().toLowerCase().startsWith('http://') });

/**
 * A map resource's address: trimmed and checked as every server media address is (an http(s) address
 * naming its host, else empty with a log line), then http is upgraded to https unless allowed.
 */
export function normalizeHarborResourceUrl(url: string | null | undefined, field: string, policy: HarborUrlPolicy = HTTPS_ONLY): string {
  const text = serverMediaUrl((url ?? '').trim(), field);
  return text.startsWith('http://') && !policy.allowHttp ? `https://${text.slice('http://'.length)}` : text;
}

const stripUrlQueryAndFragment = (url: string): string => {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
};

/**
 * The revision under which a map background is stored: a new configuration version fetches it
 * again, a new signature in the query alone does not.
 */
export function harborMapBackgroundCacheKey(url: string, configVersion: number, policy: HarborUrlPolicy = HTTPS_ONLY): string {
  return `${stripUrlQueryAndFragment(normalizeHarborResourceUrl(url, 'map background', policy))}_cv${configVersion}`;
}

/** A position or size of a point: 0 when not sent; one sent but refused is no place (NaN), so its point is dropped. */
const coordinateOf = (value: unknown, field: string, refuse?: RefusalLog): number =>
  trimmedText(value) === '' ? 0 : doubleOf(value, field, Number.NaN, refuse);

export type NormalizedRect = { left: number; top: number; right: number; bottom: number };

export class HarborMapSummary {
  private constructor(
    readonly mapId: string,
    readonly mapLevel: string,
    readonly mapName: string,
  ) {}

  static fromJson(json: Json): HarborMapSummary {
    return new HarborMapSummary(textOf(json.mapId), upperText(json.mapLevel), textOf(json.mapName));
  }
}

export class HarborHitArea {
  private constructor(
    readonly type: string,
    readonly x: number,
    readonly y: number,
    readonly width: number,
    readonly height: number,
  ) {}

  static fromJson(json: Json, refuse?: RefusalLog): HarborHitArea {
    const type = json.type === undefined || json.type === null ? 'RECT' : upperText(json.type);
    return new HarborHitArea(
      type,
      coordinateOf(json.x, 'hitArea.x', refuse),
      coordinateOf(json.y, 'hitArea.y', refuse),
      coordinateOf(json.width, 'hitArea.width', refuse),
      coordinateOf(json.height, 'hitArea.height', refuse),
    );
  }

  /** In fractions of the map, not clamped; only a "RECT" of positive size on a positive map has one. */
  toNormalizedRect(logicalWidth: number, logicalHeight: number): NormalizedRect | undefined {
    if (!(logicalWidth > 0 && logicalHeight > 0 && this.type === 'RECT' && this.width > 0 && this.height > 0)) return undefined;
    const left = this.x / logicalWidth;
    const top = this.y / logicalHeight;
    return { left, top, right: left + this.width / logicalWidth, bottom: top + this.height / logicalHeight };
  }
}

export class HarborMapPoint {
  private constructor(
    readonly pointId: string,
    readonly pointCode: string,
    readonly targetType: string,
    readonly targetId: string,
    readonly anchorX: number,
    readonly anchorY: number,
    readonly sort: number,
    readonly zIndex: number,
    readonly hitArea: HarborHitArea | undefined,
    readonly actionType: string,
    readonly actionTargetId: string,
  ) {}

  static fromJson(json: Json, refuse?: RefusalLog): HarborMapPoint {
    const action = objectAt(json.baseAction);
    const zIndex = json.zIndex === undefined || json.zIndex === null ? json.zindex : json.zIndex;
    return new HarborMapPoint(
      textOf(json.pointId),
      textOf(json.pointCode),
      upperText(json.targetType),
      textOf(json.targetId),
      coordinateOf(json.anchorX, 'anchorX', refuse),
      coordinateOf(json.anchorY, 'anchorY', refuse),
      intOf(json.sort, 'sort'),
      intOf(zIndex, 'zIndex'),
      isJsonMap(json.hitArea) ? HarborHitArea.fromJson(json.hitArea, refuse) : undefined,
      upperText(action.actionType),
      textOf(action.targetId),
    );
  }
}

export class HarborLocation {
  private constructor(
    readonly locationId: string,
    readonly locationName: string,
    readonly description: string,
    readonly coverUrl: string,
  ) {}

  static fromJson(json: Json, policy: HarborUrlPolicy = HTTPS_ONLY): HarborLocation {
    return new HarborLocation(
      textOf(json.locationId),
      textOf(json.locationName),
      textOf(json.description),
      normalizeHarborResourceUrl(textOf(objectAt(json.cover).accessUrl), 'map location cover', policy),
    );
  }
}

/** A logical position or size the map can hold: finite and an exact double (within ±(2^53 − 1)). */
export const isPlaceable = (n: number): boolean => Number.isFinite(n) && Math.abs(n) <= Number.MAX_SAFE_INTEGER;

/**
 * A point with a coordinate off the map, (0, 0) to its logical size, would be drawn off screen: it is
 * dropped, named in the log. A map without a size of its own only bounds them by the range.
 */
function placeableOn(logicalWidth: number, logicalHeight: number, refuse: RefusalLog): (point: HarborMapPoint) => boolean {
  const within = (n: number, size: number) => isPlaceable(n) && (!(size > 0) || (n >= 0 && n <= size));
  return (point) => {
    const area = point.hitArea;
    const coordinates: Array<[string, number, number]> = [
      ['anchorX', point.anchorX, logicalWidth],
      ['anchorY', point.anchorY, logicalHeight],
      ...(area
        ? ([
            ['hitArea.x', area.x, logicalWidth],
            ['hitArea.y', area.y, logicalHeight],
            ['hitArea.width', area.width, logicalWidth],
            ['hitArea.height', area.height, logicalHeight],
          ] as Array<[string, number, number]>)
        : []),
    ];
    const bad = coordinates.find(([, n, size]) => !within(n, size));
    // A coordinate the reading refused (NaN) has its line already.
    if (bad && !Number.isNaN(bad[1])) refuse(`map point ${bad[0]} off the ${logicalWidth}x${logicalHeight} map`, `${point.pointId} ${bad[0]}=${bad[1]}`);
    return bad === undefined;
  };
}

/** Points by `sort`, then `zIndex`, then response order: the drawing and marker order. */
function sortedPoints(points: HarborMapPoint[]): HarborMapPoint[] {
  return points
    .map((point, index) => ({ point, index }))
    .sort((a, b) => a.point.sort - b.point.sort || a.point.zIndex - b.point.zIndex || a.index - b.index)
    .map((e) => e.point);
}

export class HarborMapConfig {
  private constructor(
    readonly mapId: string,
    readonly mapLevel: string,
    readonly mapName: string,
    readonly configVersion: number,
    readonly backgroundUrl: string,
    readonly logicalWidth: number,
    readonly logicalHeight: number,
    readonly minScale: number,
    readonly maxScale: number,
    readonly locations: readonly HarborLocation[],
    readonly points: readonly HarborMapPoint[],
    private readonly policy: HarborUrlPolicy,
    /** The answer's object as sent: what travels to the region page, which reads it again. */
    readonly source: Readonly<Json>,
  ) {}

  static fromJson(json: Json, policy: HarborUrlPolicy = HTTPS_ONLY): HarborMapConfig {
    const logicalWidth = doubleOf(json.logicalWidth, 'logicalWidth', 10000);
    const logicalHeight = doubleOf(json.logicalHeight, 'logicalHeight', 10000);
    return new HarborMapConfig(
      textOf(json.mapId),
      upperText(json.mapLevel),
      textOf(json.mapName),
      intOf(json.configVersion, 'configVersion'),
      normalizeHarborResourceUrl(textOf(objectAt(json.background).accessUrl), 'map background', policy),
      logicalWidth,
      logicalHeight,
      doubleOf(json.minScale, 'minScale', 1),
      doubleOf(json.maxScale, 'maxScale', 1),
      objectsAt(json.locations).map((l) => HarborLocation.fromJson(l, policy)),
      readAnswer((refuse) =>
        sortedPoints(
          objectsAt(json.points)
            .map((p) => HarborMapPoint.fromJson(p, refuse))
            .filter(placeableOn(logicalWidth, logicalHeight, refuse)),
        ),
      ),
      policy,
      json,
    );
  }

  get backgroundCacheKey(): string {
    return harborMapBackgroundCacheKey(this.backgroundUrl, this.configVersion, this.policy);
  }
}

export class HarborBootstrapData {
  private constructor(
    readonly maps: readonly HarborMapSummary[],
    readonly rootConfig: HarborMapConfig,
  ) {}

  /** Throws only for an answer without a root configuration. */
  static fromJson(json: Json, policy: HarborUrlPolicy = HTTPS_ONLY): HarborBootstrapData {
    if (!isJsonMap(json.rootConfig)) throw new Error('bootstrap.rootConfig missing');
    return new HarborBootstrapData(
      objectsAt(objectAt(json.mapStructure).maps).map(HarborMapSummary.fromJson),
      HarborMapConfig.fromJson(json.rootConfig, policy),
    );
  }
}

export class HarborRoleItem {
  constructor(
    readonly roleId: string,
    readonly roleName: string,
    readonly stateName: string,
  ) {}

  static fromJson(json: Json): HarborRoleItem {
    return new HarborRoleItem(trimmedText(json.roleId), trimmedText(json.roleName), trimmedText(json.stateName));
  }
}

type HarborLoreItem = LoreFields & { roleId: string };

const loreItemOf = (json: Json): HarborLoreItem => ({ ...loreFields(json), roleId: trimmedText(json.roleId) });

/** Each non-null element as trimmed text, blanks dropped. */
const idTexts = (value: unknown): string[] =>
  (Array.isArray(value) ? value : [])
    .filter((v) => v !== null && v !== undefined)
    .map(trimmedText)
    .filter((t) => t !== '');

const optionalText = (value: unknown): string | undefined => (value === undefined || value === null ? undefined : textOf(value));

export class HarborPointOverlay {
  private constructor(
    readonly overlayType: string,
    readonly roleItems: readonly HarborRoleItem[],
    readonly loreItems: readonly HarborLoreItem[],
    readonly roleIds: readonly string[],
    readonly previewRoleIds: readonly string[],
    readonly roleId: string | undefined,
    readonly roleName: string | undefined,
    readonly stateName: string | undefined,
  ) {}

  static fromJson(json: Json): HarborPointOverlay {
    const stateName = optionalText(json.stateName);
    return new HarborPointOverlay(
      upperText(json.overlayType),
      objectsAt(json.roleItems)
        .map(HarborRoleItem.fromJson)
        .filter((r) => r.roleId !== '' || r.roleName !== ''),
      objectsAt(json.loreItems)
        .map(loreItemOf)
        .filter((l) => l.loreId !== '' || l.loreName !== ''),
      idTexts(json.roleIds),
      idTexts(json.previewRoleIds),
      optionalText(json.roleId),
      optionalText(json.roleName),
      stateName === undefined ? undefined : stateName.trim(),
    );
  }

  /** Role items, else one per preview id, else one per role id, else the overlay's own role. */
  get resolvedRoleItems(): readonly HarborRoleItem[] {
    if (this.roleItems.length > 0) return this.roleItems;
    const fromIds = (ids: readonly string[]) => ids.map((id) => new HarborRoleItem(id, this.roleName ?? '', this.stateName ?? ''));
    if (this.previewRoleIds.length > 0) return fromIds(this.previewRoleIds);
    if (this.roleIds.length > 0) return fromIds(this.roleIds);
    const own = (this.roleId ?? '').trim();
    return own === '' ? [] : fromIds([own]);
  }
}

export class HarborMapView {
  private constructor(
    readonly configVersion: number,
    private readonly overlaysByPoint: ReadonlyMap<string, readonly HarborPointOverlay[]>,
  ) {}

  static fromJson(json: Json): HarborMapView {
    const byPoint = new Map<string, readonly HarborPointOverlay[]>();
    for (const state of objectsAt(json.pointStates)) {
      const pointId = textOf(state.pointId);
      if (pointId === '') continue;
      const sources = Array.isArray(state.overlays) ? objectsAt(state.overlays) : isJsonMap(state.overlay) ? [state.overlay] : [];
      const overlays = sources.map(HarborPointOverlay.fromJson);
      if (overlays.length > 0) byPoint.set(pointId, overlays);
    }
    return new HarborMapView(intOf(json.configVersion, 'configVersion'), byPoint);
  }

  overlaysFor(pointId: string, fallbackKey?: string): readonly HarborPointOverlay[] {
    const own = this.overlaysByPoint.get(pointId);
    if (own) return own;
    if (fallbackKey !== undefined) return this.overlaysByPoint.get(fallbackKey) ?? [];
    return [];
  }
}
