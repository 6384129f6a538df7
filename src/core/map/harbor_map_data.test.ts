/*
 * Pins how the harbor map's answers are read: numbers, resource addresses, map configuration, live
 * overlays and story lores. Most cases feed malformed or competing fields and check which one wins
 * or which fallback applies. Where values or points are refused, the log lines are captured
 * through the print sink and compared exactly, so both the wording and the grouping of those lines
 * are part of what is tested.
 */
import {
  HarborBootstrapData,
  HarborHitArea,
  HarborMapConfig,
  HarborMapPoint,
  HarborMapView,
  HarborPointOverlay,
  harborMapBackgroundCacheKey,
  harborUrlPolicyFor,
  MapStoryLore,
  normalizeHarborResourceUrl,
} from './harbor_map_data';
import { doubleOf, intOf } from './harbor_map_json';
import { setPrintSink } from '../logging/print';
import { installMemoryPlatform } from '../../platform/memory_platform';

beforeAll(() => installMemoryPlatform());

describe('number readers', () => {
  // A number is truncated toward zero for the integer reader, so -3.9 gives -3, but the text '3.5'
  // is no integer and falls back to 7. Blank text, hex and exponent notation fall back too,
  // although JavaScript's own Number() would accept them.
  it.each([
    [3, 3, 3],
    [3.9, 3.9, 3],
    [-3.9, -3.9, -3],
    ['3.5', 3.5, 7],
    [' 42 ', 42, 42],
    ['', 7, 7],
    ['   ', 7, 7],
    ['0x10', 7, 7],
    ['1e3', 7, 7],
    ['abc', 7, 7],
    [null, 7, 7],
    [true, 7, 7],
    [Number.NaN, 7, 7],
  ])('%p reads as the double %p and the integer %p (fallback 7)', (value, asDouble, asInt) => {
    expect(doubleOf(value, 'x', 7)).toBe(asDouble);
    expect(intOf(value, 'x', 7)).toBe(asInt);
  });
});

describe('resource URLs and the background key', () => {
  // The third column is the reason expected in the log, with null for no line. Blank text counts
  // as absent: it gives an empty address and is not reported as refused.
  it.each([
    ['http://cdn.test/a.webp', 'https://cdn.test/a.webp', null],
    [' https://cdn.test/a.webp ', 'https://cdn.test/a.webp', null],
    ['   ', '', null],
    // Checked as every media address is before the upgrade: nothing is made up into an address.
    ['HTTPS://cdn.test/a.webp', '', 'scheme HTTPS'],
    ['/api/media/map/a.png', '', 'no scheme'],
    ['//cdn.test/a.webp', '', 'no scheme'],
    ['cdn.test/a.webp', '', 'no scheme'],
    ['javascript:x', '', 'scheme javascript'],
    ['https:///a.webp', '', 'no host'],
  ])('%p is the map address %p', (url, expected, reason) => {
    const lines: string[] = [];
    setPrintSink((line) => lines.push(line));
    try {
      expect(normalizeHarborResourceUrl(url, 'map background')).toBe(expected);
    } finally {
      // Done in finally, so a failed expectation cannot leave this sink capturing the lines of
      // later tests.
      setPrintSink(undefined);
    }
    expect(lines).toEqual(reason === null ? [] : [`[media_url] map background refused: ${reason}`]);
  });

  it('keeps plain http only where the API itself is on http (the local stand-in)', () => {
    // The policy comes from the API address. With an http API the address stays as sent; with the
    // https API below, http addresses of the background and of a location cover are upgraded.
    expect(normalizeHarborResourceUrl('http://127.0.0.1:8787/api/media/map/root.png', 'map background', harborUrlPolicyFor('http://127.0.0.1:8787/api'))).toBe(
      'http://127.0.0.1:8787/api/media/map/root.png',
    );
    const config = HarborMapConfig.fromJson(
      { background: { accessUrl: 'http://cdn.test/bg.webp?sig=1' }, locations: [{ locationId: 'L', cover: { accessUrl: 'http://cdn.test/c.webp' } }] },
      harborUrlPolicyFor('https://api.test/api'),
    );
    // The query stays in the address used for loading but is left out of the cache key, so a
    // changed signature still finds the same cached background.
    expect([config.backgroundUrl, config.backgroundCacheKey, config.locations[0]!.coverUrl]).toEqual([
      'https://cdn.test/bg.webp?sig=1',
      'https://cdn.test/bg.webp_cv0',
      'https://cdn.test/c.webp',
    ]);
  });

  // The key is the upgraded address without query and fragment, followed by _cv and the version.
  // In the second row the question mark comes after the #, so the cut has to happen at the #.
  it.each([
    ['http://cdn.test/bg.webp?sig=abc&t=1', 3, 'https://cdn.test/bg.webp_cv3'],
    ['https://cdn.test/bg.webp#frag?sig=1', 0, 'https://cdn.test/bg.webp_cv0'],
    ['https://cdn.test/bg.webp', 12, 'https://cdn.test/bg.webp_cv12'],
  ])('%p at version %p keys as %p', (url, version, key) => expect(harborMapBackgroundCacheKey(url, version)).toBe(key));
});

describe('configuration records', () => {
  it('reads the configuration with its fallbacks and sorts points by sort, then z-index, then response order', () => {
    // The points mix two spellings of the z-index: zindex is used only when zIndex is null, so 'a'
    // gets 4 while 'c' keeps its 0. Then 'b' leads by sort, 'c' and 'd' tie and keep the order of
    // the answer, and 'a' comes last by z-index.
    const config = HarborMapConfig.fromJson({
      mapId: 7,
      mapLevel: 'region',
      configVersion: '2',
      background: { accessUrl: 'http://cdn.test/r.webp?x=1' },
      logicalWidth: '2400',
      logicalHeight: 'wide',
      points: [
        { pointId: 'c', sort: 1, zIndex: 0, zindex: 4 },
        { pointId: 'a', sort: 1, zIndex: null, zindex: 4 },
        'not a point',
        { pointId: 'b', sort: 0 },
        { pointId: 'd', sort: 1, zIndex: 0 },
      ],
      locations: { not: 'a list' },
    });
    // The unreadable height falls back to 10000, the absent scales to 1, and locations that are no
    // array to an empty list.
    expect(config).toMatchObject({
      mapId: '7',
      mapLevel: 'REGION',
      configVersion: 2,
      logicalWidth: 2400,
      logicalHeight: 10000,
      minScale: 1,
      maxScale: 1,
      locations: [],
    });
    expect(config.backgroundCacheKey).toBe('https://cdn.test/r.webp_cv2');
    expect(config.points.map((p) => [p.pointId, p.zIndex])).toEqual([
      ['b', 0],
      ['c', 0],
      ['d', 0],
      ['a', 4],
    ]);
  });

  it('reads a point and its action; only a positive RECT hit area normalises', () => {
    const point = HarborMapPoint.fromJson({
      pointId: 'p',
      targetType: 'location',
      targetId: 'L1',
      anchorX: '120.5',
      hitArea: { x: 10, y: 20, width: 100, height: 50 },
      baseAction: { actionType: 'open_location', targetId: 'L1' },
    });
    expect(point).toMatchObject({ targetType: 'LOCATION', actionType: 'OPEN_LOCATION', actionTargetId: 'L1', anchorX: 120.5, anchorY: 0 });
    // Each edge is divided by the map size: 10 / 1000 and 20 / 500 for the near corner, (10 + 100)
    // / 1000 and (20 + 50) / 500 for the far one. The hit area names no type, so an absent type
    // counts as RECT.
    expect(point.hitArea?.toNormalizedRect(1000, 500)).toEqual({ left: 0.01, top: 0.04, right: 0.11, bottom: 0.14 });
    // No rectangle results from a zero width, from a type other than RECT, or from a map size of
    // 0, by which the edges would be divided.
    expect(HarborHitArea.fromJson({ width: 0, height: 5 }).toNormalizedRect(10, 10)).toBeUndefined();
    expect(HarborHitArea.fromJson({ type: 'circle', width: 5, height: 5 }).toNormalizedRect(10, 10)).toBeUndefined();
    expect(HarborHitArea.fromJson({ width: 5, height: 5 }).toNormalizedRect(0, 10)).toBeUndefined();
  });

  it('drops a point off the map (past its logical size, or past 2^53), with a log line naming it; one on the edge stays', () => {
    // The first five points hold numbers too large to be read, and the reader logs them by field.
    // 'low' and 'text' both fail on anchorY, so they share one line showing the first value and "2
    // times". The next three are readable but off the map, and their lines name the point.
    const lines: string[] = [];
    setPrintSink((line) => lines.push(line));
    // Builds a point that is valid at 10, 10, so each case is dropped only for the field it
    // overrides.
    const point = (pointId: string, extra: Record<string, unknown>) => ({
      pointId,
      targetType: 'LOCATION',
      targetId: pointId,
      anchorX: 10,
      anchorY: 10,
      ...extra,
    });
    try {
      const config = HarborMapConfig.fromJson({
        logicalWidth: 100,
        logicalHeight: 100,
        points: [
          point('far', { anchorX: 1e308 }),
          point('low', { anchorY: -(2 ** 53) - 2 }),
          point('text', { anchorY: '1e300' }),
          point('hit', { hitArea: { x: 1e308, y: 0, width: 10, height: 10 } }),
          point('wide', { hitArea: { x: 0, y: 0, width: 1e308, height: 10 } }),
          point('left', { anchorX: -5000 }),
          point('below', { anchorY: 99999 }),
          point('past the edge', { hitArea: { x: 95, y: 0, width: 101, height: 10 } }),
          point('corner', { anchorX: 100, anchorY: 0, hitArea: { x: 0, y: 0, width: 100, height: 100 } }),
        ],
      });
      // 'corner' reaches exactly 100 on a map 100 wide and stays, so the bounds are inclusive.
      // 'past the edge' is dropped for its width of 101.
      expect(config.points.map((p) => p.pointId)).toEqual(['corner']);
    } finally {
      setPrintSink(undefined);
    }
    // One line per field of the answer, with the first point it dropped and how many.
    expect(lines).toEqual([
      '[server_value] map anchorX refused: 1e+308',
      '[server_value] map anchorY refused: -9007199254740994 (2 times)',
      '[server_value] map hitArea.x refused: 1e+308',
      '[server_value] map hitArea.width refused: 1e+308',
      '[server_value] map point anchorX off the 100x100 map refused: "left anchorX=-5000"',
      '[server_value] map point anchorY off the 100x100 map refused: "below anchorY=99999"',
      '[server_value] map point hitArea.width off the 100x100 map refused: "past the edge hitArea.width=101"',
    ]);
  });

  it('refuses a bootstrap without a root configuration, and reads its maps', () => {
    // An array is not accepted as the configuration object, so the whole bootstrap throws instead
    // of starting from defaults.
    expect(() => HarborBootstrapData.fromJson({ rootConfig: [] })).toThrow('bootstrap.rootConfig missing');
    const boot = HarborBootstrapData.fromJson({
      mapStructure: { maps: [{ mapId: 'r1', mapLevel: 'region', mapName: '镜湖区' }, 3] },
      rootConfig: { mapId: 'root', mapLevel: 'ROOT' },
    });
    expect(boot.maps.map((m) => [m.mapId, m.mapLevel, m.mapName])).toEqual([['r1', 'REGION', '镜湖区']]);
    expect(boot.rootConfig.mapLevel).toBe('ROOT');
  });
});

describe('live view', () => {
  it('records an overlay object, skips an empty overlays list, and lets a later state replace an earlier one', () => {
    // An overlays list, even an empty one, takes precedence over the single overlay object, so
    // 'p2' shows nothing. The two states of 'p3' are not merged: the later one replaces 'A' with
    // 'B' and 'C'.
    const view = HarborMapView.fromJson({
      configVersion: 3,
      pointStates: [
        { pointId: 'p1', overlay: { overlayType: 'character', roleId: '5' } },
        { pointId: 'p2', overlays: [], overlay: { overlayType: 'CHARACTER' } },
        { pointId: '', overlay: { overlayType: 'CHARACTER' } },
        { pointId: 'p3', overlays: [{ overlayType: 'A' }] },
        { pointId: 'p3', overlays: [{ overlayType: 'B' }, { overlayType: 'C' }] },
      ],
    });
    expect(view.configVersion).toBe(3);
    expect(view.overlaysFor('p1').map((o) => o.overlayType)).toEqual(['CHARACTER']);
    expect(view.overlaysFor('p2')).toEqual([]);
    expect(view.overlaysFor('p3').map((o) => o.overlayType)).toEqual(['B', 'C']);
    // Several ids may be passed, and an unknown one does not hide the overlays found under
    // another.
    expect(view.overlaysFor('nope', 'p1')).toHaveLength(1);
    expect(view.overlaysFor('nope')).toEqual([]);
  });

  // The sources are tried in the order roleItems, previewRoleIds, roleIds, roleId, and the first
  // that yields a role is used alone. Ids taken from a list share the overlay's own name and
  // state, as with 'zu' for both 3 and 4. A role item with neither id nor name is dropped.
  it.each([
    [
      'role items first',
      {
        roleItems: [
          { roleId: ' 9 ', roleName: '', stateName: ' 散步 ' },
          { roleId: '', roleName: '' },
        ],
        previewRoleIds: ['1'],
      },
      [['9', '', '散步']],
    ],
    [
      'preview ids over role ids',
      { previewRoleIds: [' 12 ', '', null], roleIds: ['3'], roleId: '4', roleName: 'vu', stateName: ' 看书 ' },
      [['12', 'vu', '看书']],
    ],
    [
      'role ids',
      { roleIds: [3, ' 4 '], roleName: 'zu' },
      [
        ['3', 'zu', ''],
        ['4', 'zu', ''],
      ],
    ],
    ['the overlay role, trimmed', { roleId: ' 8 ' }, [['8', '', '']]],
    ['nothing', { roleId: '  ' }, []],
  ])('resolves role items: %s', (_case, json, expected) => {
    expect(HarborPointOverlay.fromJson(json).resolvedRoleItems.map((r) => [r.roleId, r.roleName, r.stateName])).toEqual(expected);
  });

  it('drops lore items with neither id nor name and keeps one with only a name', () => {
    // A name of one space counts as no name, so the first item goes; the bare 'x' is no object and
    // goes too.
    const overlay = HarborPointOverlay.fromJson({ overlayType: 'CHARACTER_LORE', loreItems: [{ loreId: '', loreName: ' ' }, { loreName: '灯塔' }, 'x'] });
    expect(overlay.loreItems.map((l) => l.loreName)).toEqual(['灯塔']);
  });
});

describe('story lores', () => {
  it('takes the first non-blank description and run id, trimmed, with level 1 by default', () => {
    // loreDetail is blank and completedRunId empty, so both are passed over for the next
    // candidates, summary and activeRunId.
    const lore = MapStoryLore.fromJson({
      loreId: 'L',
      loreName: ' 约定 ',
      roleId: '5',
      loreDetail: '  ',
      summary: ' 夜里的灯 ',
      completedRunId: '',
      activeRunId: ' run-2 ',
    });
    expect(lore).toMatchObject({ loreName: '约定', roleId: 5, description: '夜里的灯', runId: 'run-2', requiredLevelOrder: 1 });
    expect(lore.levelLabel).toBe('LV1');
    // '5.5' is no integer, so the role id falls back to 0, while the level sent as the text '3' is
    // read as a number.
    expect(MapStoryLore.fromJson({ roleId: '5.5', requiredLevelOrder: '3' })).toMatchObject({ roleId: 0, requiredLevelOrder: 3, description: '', runId: '' });
  });
});
