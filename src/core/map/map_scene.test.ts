/*
 * Builds map scenes from small JSON fixtures and checks the resulting markers, then checks the
 * preview catalogue on its own. The configuration and view go through their own fromJson readers
 * first, so the expectations cover parsing and scene building together. One role directory is
 * shared by the scene cases, while each case supplies its own points and, where live state
 * matters, its own view. The factories hold a valid default, so a case shows just what it changes.
 */
import { installMemoryPlatform } from '../../platform/memory_platform';
import { HarborMapConfig, HarborMapSummary, HarborMapView } from './harbor_map_data';
import { MapFuturePreview } from './map_future_preview';
import { buildHarborMapScene, harborRoleDirectoryFromCharacters, MapMarkerType } from './map_scene';

/**
 * Ids are keyed as text, so the number 101 is found by the overlay's '101'. The padded name and
 * avatar check trimming, the second entry the fallback keys, and the third is dropped because its
 * id is null.
 */
const directory = harborRoleDirectoryFromCharacters([
  { charId: 101, charName: ' vu ', avatarUrl: ' https://a.test/vu.png ' },
  { roleId: '102', name: '', avatar: '' },
  { id: null, charName: 'nobody' },
]);

/**
 * The defaults pass each check of a region map: target and action name the same id. On the 1000 by
 * 500 map below, the anchor becomes 0.5 and 0.5. The extras are spread last and replace whole
 * keys, so an overridden baseAction must be given in full.
 */
const locationPoint = (pointId: string, targetId: string, extra: Record<string, unknown> = {}) => ({
  pointId,
  pointCode: `code-${pointId}`,
  targetType: 'LOCATION',
  targetId,
  anchorX: 500,
  anchorY: 250,
  hitArea: { x: 0, y: 0, width: 100, height: 100 },
  baseAction: { actionType: 'OPEN_LOCATION', targetId },
  ...extra,
});

/**
 * L1 carries the cinema's alias on the cinema's own map, which makes preview matching testable.
 * L2's blank name forces the fallback to the point code.
 */
const region = (points: unknown[], extra: Record<string, unknown> = {}) =>
  HarborMapConfig.fromJson({
    mapId: 'r1',
    mapLevel: 'REGION',
    mapName: '澜屿汇廊',
    configVersion: 4,
    background: { accessUrl: 'https://cdn.test/r1.webp?sig=1' },
    logicalWidth: 1000,
    logicalHeight: 500,
    locations: [
      { locationId: 'L1', locationName: '映合影院', description: '放映厅', cover: { accessUrl: 'https://cdn.test/c.webp' } },
      { locationId: 'L2', locationName: '  ', description: '' },
    ],
    points,
    ...extra,
  });

/**
 * The id may also be a region's map id, as the root map case uses it.
 */
const presence = (pointId: string, overlays: unknown[]) => ({ pointId, overlays });

describe('role directory', () => {
  it('reads ids, names and avatars with their fallbacks, skipping characters without an id', () => {
    // Spreading the map lists its entries in insertion order, so the order of the characters is
    // checked as well as their fields.
    expect([...directory]).toEqual([
      ['101', { roleId: 101, name: 'vu', avatarUrl: 'https://a.test/vu.png', stateName: '' }],
      ['102', { roleId: 102, name: '角色', avatarUrl: undefined, stateName: '' }],
    ]);
  });

  it('takes an avatar that is neither http(s) nor packaged as none', () => {
    installMemoryPlatform();
    // The refused address becomes undefined instead of an empty string, while the entry itself
    // stays in the directory.
    expect(harborRoleDirectoryFromCharacters([{ charId: 7, avatarUrl: 'javascript:alert(1)' }]).get('7')?.avatarUrl).toBeUndefined();
    expect(harborRoleDirectoryFromCharacters([{ charId: 8, avatarUrl: 'asset:assets/images/user-avatar.webp' }]).get('8')?.avatarUrl).toBe(
      'asset:assets/images/user-avatar.webp',
    );
  });
});

describe('scene building', () => {
  it('gives a point with characters and lores a presence marker, then a stacked story marker without a tap area', () => {
    // Role 101 comes in two overlays and counts once, keeping the first one's state. The guest has
    // no id, so the repeat is found by name. The second lore 'a' is dropped by its id although its
    // name differs, and the WEATHER overlay adds nothing.
    const view = HarborMapView.fromJson({
      pointStates: [
        presence('p1', [
          { overlayType: 'CHARACTER_PRESENCE', roleItems: [{ roleId: '101', stateName: ' 看电影 ' }] },
          { overlayType: 'CO_LOCATED', roleItems: [{ roleId: '101' }, { roleId: '', roleName: '访客' }, { roleId: '', roleName: '访客' }] },
          {
            overlayType: 'CHARACTER_LORE',
            loreItems: [
              { loreId: 'a', loreName: '三级', requiredLevelOrder: 3, roleId: '0' },
              { loreId: 'b', loreName: '一级', requiredLevelOrder: 1, roleId: '' },
              { loreId: 'a', loreName: 'dup' },
            ],
          },
          { overlayType: 'WEATHER' },
        ]),
      ],
    });
    const scene = buildHarborMapScene(region([locationPoint('p1', 'L1')]), [], directory, view);
    // The tag and name come from the lore of level 1, though level 3 is listed first. That lore
    // has no role of its own, so the story marker takes 101 from the first character.
    expect(scene.markers.map((m) => [m.id, m.type, m.tag, m.name, m.stackIndex, m.hitAreaNorm !== undefined, m.roleId])).toEqual([
      ['p1__presence', MapMarkerType.character, '他在这里', '映合影院', 0, true, 101],
      ['p1__lore', MapMarkerType.story, '心约·Lv1', '一级', 1, false, 101],
    ]);
    const [people, story] = scene.markers;
    // The name and avatar of 101 come from the directory, since the overlay gives just an id and a
    // state. The guest has no usable id and gets role 0.
    expect(people!.markerCharacters).toEqual([
      { roleId: 101, name: 'vu', avatarUrl: 'https://a.test/vu.png', stateName: '看电影' },
      { roleId: 0, name: '访客', avatarUrl: undefined, stateName: '' },
    ]);
    // The guest has no avatar and is left out, so this list is shorter than the list of
    // characters.
    expect(people!.avatarUrls).toEqual(['https://a.test/vu.png']);
    expect(story!.markerStories.map((s) => s.loreId)).toEqual(['b', 'a']);
    expect(story).toMatchObject({ storyCount: 2, hasMultipleStories: true, coverUrl: 'https://cdn.test/c.webp', xNorm: 0.5, yNorm: 0.5 });
    // The alias of the cinema on its map: the preview page is attached to every marker of the point.
    expect(story!.futurePreview).toBe(MapFuturePreview.cinema);
    // Each person is named once; the story marker adds no names because its character list is
    // empty.
    expect(scene.presenceSubtitle).toBe('vu、访客正在这里');
    // The key leaves out the address's query, so a changed signature keeps the same key, while the
    // configuration version is part of it.
    expect(scene.backgroundCacheKey).toBe('https://cdn.test/r1.webp_cv4');
  });

  // Each row breaks one condition and leaves the others valid. For L9 the target and the action
  // still agree, so it is the location lookup that fails.
  it.each([
    ['a point whose action targets another id', [locationPoint('p', 'L1', { baseAction: { actionType: 'OPEN_LOCATION', targetId: 'L2' } })]],
    ['a point of the wrong target type', [locationPoint('p', 'L1', { targetType: 'MAP' })]],
    ['a point whose location is unknown', [locationPoint('p', 'L9')]],
    ['a point without an id', [locationPoint('', 'L1')]],
  ])('leaves out %s', (_case, points) => {
    // Without a view a valid point would still give a building, so an empty list shows that the
    // point itself was refused.
    expect(buildHarborMapScene(region(points), [], directory, undefined).markers).toEqual([]);
  });

  it('builds plain buildings without a view: the point code names a blank location, anchors clamp, sizes pass on', () => {
    // With a logical size of 0 the anchors are divided by 1 instead: 5000 is clamped to 1 and -3
    // to 0.
    const config = region([locationPoint('p2', 'L2', { anchorX: 5000, anchorY: -3, hitArea: null })], {
      logicalWidth: 0,
      logicalHeight: 0,
      minScale: 0,
      maxScale: -1,
    });
    const scene = buildHarborMapScene(config, [], directory, undefined);
    // A marker without stories still reports a story count of 1, yet not multiple stories.
    expect(
      scene.markers.map((m) => [
        m.id,
        m.type,
        m.tag,
        m.name,
        m.xNorm,
        m.yNorm,
        m.hitAreaNorm,
        m.storyCount,
        m.hasMultipleStories,
        m.isOrdinaryBuilding,
        m.detailText,
      ]),
    ).toEqual([['p2', MapMarkerType.building, '普通场景', 'code-p2', 1, 0, undefined, 1, false, true, '']]);
    // The replacement size of 1 is used for dividing; the scene passes on the configured 0. Scales
    // that are not positive become 1.
    expect([scene.logicalWidth, scene.minScale, scene.maxScale]).toEqual([0, 1, 1]);
    expect(scene.presenceSubtitle).toBeUndefined();
  });

  it('gives a point with only lores one story marker with its tap area; a lore without a role gives no role', () => {
    // The lore has a blank name and a role id that is not a number, so the name falls back to the
    // location's and the role to undefined, there being no character to borrow one from.
    const view = HarborMapView.fromJson({
      pointStates: [presence('p1', [{ overlayType: 'CHARACTER_LORE', loreItems: [{ loreId: 'x', loreName: '', roleId: 'abc' }] }])],
    });
    const [story] = buildHarborMapScene(region([locationPoint('p1', 'L1')]), [], directory, view).markers;
    expect(story).toMatchObject({ id: 'p1', type: MapMarkerType.story, name: '映合影院', stackIndex: 0, roleId: undefined, detailText: '放映厅' });
    // The same 100 px give 100 / 1000 = 0.1 across and 100 / 500 = 0.2 down.
    expect(story!.hitAreaNorm).toEqual({ left: 0, top: 0, right: 0.1, bottom: 0.2 });
  });

  it('on the root map opens region maps only, names them from the bootstrap, and reads region-wide state as a fallback', () => {
    // Both points are well formed. The second is dropped because its target is listed among the
    // maps as a ROOT, not a REGION.
    const root = HarborMapConfig.fromJson({
      mapId: 'root',
      mapLevel: 'ROOT',
      mapName: '归航港',
      points: [
        { pointId: 'rp1', pointCode: 'lake', targetType: 'MAP', targetId: 'r1', baseAction: { actionType: 'OPEN_MAP', targetId: 'r1' } },
        { pointId: 'rp2', pointCode: 'top', targetType: 'MAP', targetId: 'root2', baseAction: { actionType: 'OPEN_MAP', targetId: 'root2' } },
      ],
    });
    const maps = [
      HarborMapSummary.fromJson({ mapId: 'r1', mapLevel: 'REGION', mapName: '镜湖区' }),
      HarborMapSummary.fromJson({ mapId: 'root2', mapLevel: 'ROOT', mapName: 'x' }),
    ];
    // The state is filed under the region's id r1, not under the point's id rp1, so it is found
    // through the point's target.
    const view = HarborMapView.fromJson({ pointStates: [presence('r1', [{ overlayType: 'REGION_PRESENCE', previewRoleIds: ['102', '101'] }])] });
    const scene = buildHarborMapScene(root, maps, directory, view);
    // Role 102 is previewed first and has no name in the directory, hence the default name. The
    // preview page is undefined because those are looked up on region maps alone.
    expect(scene.markers.map((m) => [m.id, m.name, m.childMapId, m.futurePreview, m.characterName])).toEqual([['rp1', '镜湖区', 'r1', undefined, '角色']]);
    expect(scene.presentCharacterNames).toEqual(['角色', 'vu']);
    // A region's configuration that calls itself the root finds no region maps on the region page.
    expect(buildHarborMapScene(region([locationPoint('p1', 'L1')], { mapLevel: 'ROOT' }), [], directory, view).markers).toEqual([]);
  });
});

describe('future preview catalogue', () => {
  // The rows cover an alias, a name with spaces around it, a plain name, and a right name on the
  // wrong map.
  it.each([
    ['映合影院', '澜屿汇廊', MapFuturePreview.cinema],
    [' 映河影院 ', ' 澜屿汇廊 ', MapFuturePreview.cinema],
    ['玻璃亭', '镜湖区', MapFuturePreview.glassPavilion],
    ['玻璃亭', '澜屿汇廊', undefined],
  ])('finds %p on %p', (location, map, expected) => expect(MapFuturePreview.forLocation(location, map)).toBe(expected));

  it('has the cinema its own second picture and the four members without a voice no voice artwork', () => {
    expect(MapFuturePreview.cinema.backgroundAsset(true)).toBe('assets/images/map/future_fake_page/map_future_8.webp');
    expect(MapFuturePreview.cinema.backgroundAsset(false)).toBe('assets/images/map/future_fake_page/map_future_7.webp');
    // The food court has a role switch too, but keeps picture 3 for either character.
    expect(MapFuturePreview.foodCourt.backgroundAsset(true)).toBe('assets/images/map/future_fake_page/map_future_3.webp');
    // Filtering keeps the catalogue's order, so moving a member in the list can break this
    // expectation.
    expect(MapFuturePreview.values.filter((p) => p.audioAsset === undefined).map((p) => p.name)).toEqual(['foodCourt', 'giftHouse', 'flowerHouse', 'cinema']);
    expect(MapFuturePreview.lightGarden.audioAsset).toBe('assets/images/map/future_fake_page/map_future_audio_deziza.webp');
  });
});
