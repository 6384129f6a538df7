/*
 * Turns a map's configuration and its live state into the markers a map page draws. A point must
 * pass the checks for its map level; then its overlays are gathered into characters and stories,
 * and these decide which markers it gets. Roles in overlays are completed from a directory built
 * beforehand from the store's characters. The resulting scene is read-only data, and its getters
 * derive names, counts and the subtitle on each read. Positions and tap areas are fractions of the
 * logical map size, so the layout can scale them to its content.
 */
import {
  MapStoryLore,
  type HarborMapConfig,
  type HarborMapSummary,
  type HarborMapView,
  type HarborRoleItem,
  type HarborLocation,
  type NormalizedRect,
} from './harbor_map_data';
import { parsedInt, trimmedText } from './harbor_map_json';
import { MapFuturePreview } from './map_future_preview';
import { serverMediaUrlOrAsset } from '../media/server_media_url';

/**
 * The builder chooses by what a point's overlays hold: people give a character marker, lores a
 * story marker, both give one of each, and neither gives a building.
 */
export enum MapMarkerType {
  building = 'building',
  character = 'character',
  story = 'story',
}

/**
 * The role id is 0 when no number could be read. In the directory the state is empty; it is filled
 * in from the live overlay when a character is placed on a point.
 */
export type MapSpotCharacter = {
  readonly roleId: number;
  readonly name: string;
  readonly avatarUrl: string | undefined;
  readonly stateName: string;
};

/** By role id text, from the store's characters. */
type HarborRoleDirectory = ReadonlyMap<string, MapSpotCharacter>;

/**
 * Two markers can share one position. The second then has stack index 1, which lifts its chip by
 * 37 + 8 = 45 design px, and has no tap area of its own.
 */
export class MapMarkerData {
  constructor(
    readonly id: string,
    readonly type: MapMarkerType,
    readonly name: string,
    readonly tag: string,
    readonly xNorm: number,
    readonly yNorm: number,
    readonly hitAreaNorm: NormalizedRect | undefined,
    readonly areaName: string,
    readonly markerCharacters: readonly MapSpotCharacter[],
    readonly markerStories: readonly MapStoryLore[],
    readonly detailText: string | undefined,
    readonly roleId: number | undefined,
    readonly coverUrl: string | undefined,
    readonly childMapId: string | undefined,
    readonly stackIndex: number,
    readonly futurePreview: MapFuturePreview | undefined,
  ) {}

  /**
   * Undefined on story markers from the builder, which carry no characters even where people are
   * at the same point.
   */
  get characterName(): string | undefined {
    return this.markerCharacters[0]?.name;
  }
  /**
   * Blank avatars are dropped, so an index here need not match the same index in the characters.
   */
  get avatarUrls(): readonly string[] {
    return this.markerCharacters.map((c) => (c.avatarUrl ?? '').trim()).filter((u) => u !== '');
  }
  /**
   * Never below 1, so an empty list does not mean a count of 0; test the list itself to learn
   * whether there are stories.
   */
  get storyCount(): number {
    return this.markerStories.length === 0 ? 1 : this.markerStories.length;
  }
  /**
   * On a story marker the name may be the lore's, while the area name still tells the place.
   */
  get displayAreaName(): string {
    const area = this.areaName.trim();
    return area !== '' ? area : this.name;
  }
  get hasCharacters(): boolean {
    return this.markerCharacters.length > 0;
  }
  get isOrdinaryBuilding(): boolean {
    return this.type === MapMarkerType.building && this.markerCharacters.length === 0;
  }
  get hasMultipleStories(): boolean {
    return this.markerStories.length > 1 || this.storyCount >= 2;
  }
}

/**
 * The logical size is passed on as configured and may be 0, so check it before dividing by it. The
 * order of the markers matters: hit testing tries later ones first.
 */
export class MapSceneData {
  constructor(
    readonly backgroundUrl: string,
    readonly backgroundCacheKey: string,
    readonly logicalWidth: number,
    readonly logicalHeight: number,
    readonly markers: readonly MapMarkerData[],
    readonly minScale: number,
    readonly maxScale: number,
  ) {}

  /** Who is on the map, in order of first appearance. */
  get presentCharacterNames(): string[] {
    const names: string[] = [];
    // Names are compared after trimming and not by role id, so two roles with the same name, or
    // two that both got the default name, are listed once.
    const take = (name: string | undefined) => {
      const n = (name ?? '').trim();
      if (n !== '' && !names.includes(n)) names.push(n);
    };
    for (const marker of this.markers) {
      if (marker.hasCharacters) marker.markerCharacters.forEach((c) => take(c.name));
      else if (marker.type === MapMarkerType.character) take(marker.characterName);
    }
    return names;
  }

  /**
   * Undefined when nobody is present, so the caller can tell there is no line to show. Two names
   * give 'vu、访客正在这里'.
   */
  get presenceSubtitle(): string | undefined {
    const names = this.presentCharacterNames;
    return names.length === 0 ? undefined : `${names.join('、')}正在这里`;
  }
}

/**
 * The order of the keys is their priority. Just undefined and null move on to the next key: an
 * empty text under an earlier key ends the search and is returned.
 */
const firstPresent = (map: Record<string, unknown>, keys: readonly string[]): string => {
  for (const key of keys) {
    const value = map[key];
    if (value !== undefined && value !== null) return trimmedText(value);
  }
  return '';
};

/**
 * The keys stay text, so an id that is not a number can still be looked up. If an id comes twice,
 * the later character replaces the earlier one.
 */
export function harborRoleDirectoryFromCharacters(characters: readonly Record<string, unknown>[]): HarborRoleDirectory {
  const directory = new Map<string, MapSpotCharacter>();
  for (const character of characters) {
    const id = firstPresent(character, ['charId', 'roleId', 'id']);
    if (id === '') continue;
    const name = firstPresent(character, ['charName', 'roleName', 'name']);
    // Avatars are filtered here, once; characters placed on the map take their avatar from this
    // directory and not from the overlay.
    const avatar = serverMediaUrlOrAsset(firstPresent(character, ['avatarUrl', 'charAvatar', 'roleAvatarUrl', 'avatar']), 'map role avatar');
    directory.set(id, { roleId: parsedInt(id) ?? 0, name: name === '' ? '角色' : name, avatarUrl: avatar === '' ? undefined : avatar, stateName: '' });
  }
  return directory;
}

/**
 * The overlay's own name wins over the directory's, and the default name comes last. A role
 * unknown to the directory is still shown, without an avatar.
 */
function spotCharacterFromRoleItem(item: HarborRoleItem, directory: HarborRoleDirectory): MapSpotCharacter {
  const entry = item.roleId !== '' ? directory.get(item.roleId) : undefined;
  const name = item.roleName.trim() !== '' ? item.roleName.trim() : (entry?.name ?? '角色');
  return { roleId: parsedInt(item.roleId) ?? entry?.roleId ?? 0, name, avatarUrl: entry?.avatarUrl, stateName: item.stateName.trim() };
}

/**
 * These overlay types are read alike: their roles go into one list of characters for the point.
 */
const PRESENCE_OVERLAYS = new Set(['CHARACTER_PRESENCE', 'REGION_PRESENCE', 'CO_LOCATED', 'CHARACTER']);
/**
 * NaN needs its own case because Math.min and Math.max would pass it on.
 */
const clamp01 = (v: number) => (Number.isNaN(v) ? 0 : Math.min(1, Math.max(0, v)));
const blank = (text: string) => text.trim() === '';
/**
 * Role id 0 means no number was read, so it must not reach a marker as if it were a role.
 */
const positiveOrUndefined = (n: number | undefined) => (n !== undefined && n >= 1 ? n : undefined);

/**
 * When two items share a key, the last one wins.
 */
function indexBy<T>(items: readonly T[], key: (item: T) => string): Map<string, T> {
  const index = new Map<string, T>();
  for (const item of items) index.set(key(item), item);
  return index;
}

/** The map's markers from its configuration, the bootstrap's maps, the user's roles and the live view. */
export function buildHarborMapScene(
  config: HarborMapConfig,
  maps: readonly HarborMapSummary[],
  roleDirectory: HarborRoleDirectory,
  view: HarborMapView | undefined,
): MapSceneData {
  // Used just as divisors and for the tap areas, so a missing size cannot cause a division by
  // zero. The scene still gets the configured values.
  const w = config.logicalWidth > 0 ? config.logicalWidth : 1;
  const h = config.logicalHeight > 0 ? config.logicalHeight : 1;
  const locations = indexBy<HarborLocation>(config.locations, (l) => l.locationId);
  // Leaving out other levels keeps a point on the root map from opening another root map.
  const regions = indexBy(
    maps.filter((m) => m.mapLevel === 'REGION'),
    (m) => m.mapId,
  );
  const isRoot = config.mapLevel === 'ROOT';
  // The catalogue is searched by place and map name together, so the area name must already be
  // settled when this is called.
  const futurePreviewOf = (areaName: string) => (config.mapLevel === 'REGION' ? MapFuturePreview.forLocation(areaName, config.mapName) : undefined);
  const markers: MapMarkerData[] = [];

  for (const point of config.points) {
    if (point.pointId === '' || point.targetId === '') continue;
    // The root map accepts points that open maps, and a map of another level accepts points that
    // open locations; a mixed pair is skipped.
    const opens = isRoot
      ? point.targetType === 'MAP' && point.actionType === 'OPEN_MAP'
      : point.targetType === 'LOCATION' && point.actionType === 'OPEN_LOCATION';
    // The target supplies the name and cover and the action says what opens, so a point where the
    // two differ is left out.
    if (!opens || point.actionTargetId !== point.targetId) continue;
    if (isRoot ? !regions.has(point.targetId) : !locations.has(point.targetId)) continue;
    const summary = regions.get(point.targetId);
    const location = locations.get(point.targetId);
    const named = isRoot ? summary?.mapName : location?.locationName;
    // The name is tested for blankness but kept untrimmed. A point without a usable name shows its
    // code, as 'code-p2' for a location named with two spaces.
    const areaName = named !== undefined && !blank(named) ? named : point.pointCode;

    // On the root map the region's id goes along as a second key, since live state may be filed
    // under the region instead of the point.
    const overlays = view ? view.overlaysFor(point.pointId, isRoot ? point.targetId : undefined) : [];
    const characters: MapSpotCharacter[] = [];
    // Declared outside the overlay loop, so a person listed in several overlays of this point
    // appears once, with the state from the first.
    const characterKeys = new Set<string>();
    const stories: MapStoryLore[] = [];
    const storyKeys = new Set<string>();
    for (const overlay of overlays) {
      if (PRESENCE_OVERLAYS.has(overlay.overlayType)) {
        for (const item of overlay.resolvedRoleItems) {
          // Visitors without an id are told apart by name; an item with neither is dropped.
          const key = item.roleId !== '' ? item.roleId : item.roleName;
          if (key === '' || characterKeys.has(key)) continue;
          characterKeys.add(key);
          characters.push(spotCharacterFromRoleItem(item, roleDirectory));
        }
      } else if (overlay.overlayType === 'CHARACTER_LORE') {
        for (const item of overlay.loreItems) {
          // As with people, the id decides and the name stands in for it, so a repeated id is
          // dropped even under another name.
          const key = item.loreId !== '' ? item.loreId : item.loreName;
          if (key === '' || storyKeys.has(key)) continue;
          storyKeys.add(key);
          stories.push(
            new MapStoryLore(
              item.loreId,
              item.loreName,
              parsedInt(item.roleId) ?? 0,
              item.progressStatus,
              item.requiredLevelOrder,
              item.requiredLevelName,
              item.description,
              item.runId,
            ),
          );
        }
      }
    }
    // Array sort is stable: equal levels keep their order.
    stories.sort((a, b) => a.requiredLevelOrder - b.requiredLevelOrder);

    const hitAreaNorm = point.hitArea?.toNormalizedRect(w, h);
    const xNorm = clamp01(point.anchorX / w);
    const yNorm = clamp01(point.anchorY / h);
    const coverUrl = location && location.coverUrl !== '' ? location.coverUrl : undefined;
    const childMapId = isRoot ? point.targetId : undefined;
    const futurePreview = futurePreviewOf(areaName);
    // Position, area, cover, child map and preview are taken from the point here, so both markers
    // of one point agree on them.
    const marker = (
      id: string,
      type: MapMarkerType,
      name: string,
      tag: string,
      hit: NormalizedRect | undefined,
      markerCharacters: readonly MapSpotCharacter[],
      markerStories: readonly MapStoryLore[],
      detailText: string | undefined,
      roleId: number | undefined,
      stackIndex: number,
    ) =>
      new MapMarkerData(
        id,
        type,
        name,
        tag,
        xNorm,
        yNorm,
        hit,
        areaName,
        markerCharacters,
        markerStories,
        detailText,
        roleId,
        coverUrl,
        childMapId,
        stackIndex,
        futurePreview,
      );

    // Decides the id suffixes, the stacking and who holds the tap area. With both kinds, the
    // suffixes keep the two ids distinct; a lone marker keeps the plain point id.
    const both = characters.length > 0 && stories.length > 0;
    // Also lends its role to a story whose own role is unknown. It looks at the first character
    // alone, so a guest in front leaves it undefined.
    const firstCharacterRole = positiveOrUndefined(characters[0]?.roleId);
    if (characters.length > 0) {
      markers.push(
        marker(
          both ? `${point.pointId}__presence` : point.pointId,
          MapMarkerType.character,
          areaName,
          '他在这里',
          hitAreaNorm,
          characters,
          [],
          undefined,
          firstCharacterRole,
          0,
        ),
      );
    }
    // After the sort this is the lore with the lowest required level; it gives the marker its
    // title, tag and text.
    const first = stories[0];
    if (first) {
      markers.push(
        marker(
          both ? `${point.pointId}__lore` : point.pointId,
          MapMarkerType.story,
          first.loreName !== '' ? first.loreName : areaName,
          `心约·Lv${first.requiredLevelOrder}`,
          both ? undefined : hitAreaNorm,
          [],
          stories,
          first.description !== '' ? first.description : location?.description,
          positiveOrUndefined(first.roleId) ?? firstCharacterRole,
          both ? 1 : 0,
        ),
      );
    }
    // Overlays of other types, or ones whose items were all dropped, leave both lists empty, so
    // the point still shows as a building.
    if (characters.length === 0 && stories.length === 0) {
      markers.push(marker(point.pointId, MapMarkerType.building, areaName, '普通场景', hitAreaNorm, [], [], location?.description, undefined, 0));
    }
  }

  // Scales of 0 or below become 1, each on its own; their order is not checked, so a minimum above
  // the maximum is passed on.
  return new MapSceneData(
    config.backgroundUrl,
    config.backgroundCacheKey,
    config.logicalWidth,
    config.logicalHeight,
    markers,
    config.minScale > 0 ? config.minScale : 1,
    config.maxScale > 0 ? config.maxScale : 1,
  );
}
