/*
 * Answers the harbour map's requests from fixed tables: the bootstrap, a map's configuration, its
 * live view and its pictures. A configuration lists points with their positions, and a view refers
 * to those points to lay characters and stories over them, so the ids on both sides have to match.
 * Overrides in the area object are read on each request and take effect without a restart.
 * Pictures are computed pixel by pixel on first request and then kept for the life of the process.
 */
import { pngFile } from '../../test_support/png_file';
import { fail, ok } from '../envelope';
import type { Reply, Request, Router } from '../router';

// The harbour map: a root map of three regions, each a picture in its own logical space with places
// on it. Live views say who is where; the arcade's view is of an older configuration, so the app
// must show it without characters.

type Place = { id: string; name: string; x: number; y: number; description: string };
/**
 * version goes into the configuration and viewVersion into the live view; a difference marks the
 * view as outdated. hue is red, green and blue.
 */
type Region = { mapId: string; name: string; version: number; viewVersion: number; hue: [number, number, number]; places: Place[] };

/**
 * All anchors and hit areas use these units, whatever the size of the picture in pixels.
 */
const LOGICAL = { width: 2400, height: 1600 };
/**
 * Kept apart from REGIONS, so code that looks up a map by id has to test for the root first.
 */
const ROOT = { mapId: 'harbor-root', name: '归航港', version: 6, hue: [40, 70, 120] as [number, number, number] };

/**
 * A new region also needs an entry in REGION_POINTS, which is read without a check, and its id in
 * the BACKGROUND pattern, or its picture answers 404.
 */
const REGIONS: Region[] = [
  {
    mapId: 'lake',
    name: '镜湖区',
    version: 3,
    viewVersion: 3,
    hue: [50, 110, 130],
    places: [
      { id: 'pier', name: '旧码头', x: 950, y: 1000, description: '潮水退去时，木桩上还挂着去年的灯笼。' },
      { id: 'glass', name: '玻璃亭', x: 1300, y: 500, description: '湖心的亭子，夜里会映出整片星空。' },
      { id: 'flowers', name: '镜湖花房', x: 1100, y: 1350, description: '' },
    ],
  },
  {
    mapId: 'ring',
    name: '核心生活环',
    version: 1,
    viewVersion: 1,
    hue: [110, 80, 140],
    places: [
      { id: 'garden', name: '扶光园', x: 1000, y: 600, description: '清晨最先照到阳光的地方。' },
      { id: 'hall', name: '观景厅', x: 1250, y: 1100, description: '能看到整个港口的高处。' },
    ],
  },
  {
    mapId: 'arcade',
    name: '澜屿汇廊',
    version: 2,
    viewVersion: 1,
    hue: [140, 90, 60],
    places: [
      { id: 'cinema', name: '映河影院', x: 1000, y: 700, description: '只放老电影的影院。' },
      { id: 'food', name: '百味食庭', x: 1250, y: 1150, description: '' },
    ],
  },
];

// Within the band a 402-wide phone shows of the cover-fitted map (about x 830 to 1570).
const REGION_POINTS: Record<string, { x: number; y: number }> = { lake: { x: 950, y: 450 }, ring: { x: 1250, y: 900 }, arcade: { x: 1000, y: 1300 } };

/**
 * What a test or benchmark may change: extra places on the lake region (laid out on a grid); `placeNames`,
 * names that replace the lake's own, by place id; `mapNames`, names of the root and the regions, by map id;
 * `loreDetail`, the pier story's text.
 */
export type MapArea = { extraLakePlaces: number; placeNames: Record<string, string>; mapNames: Record<string, string>; loreDetail?: string };

/**
 * The object returned is the stored one, so a test can set its fields directly and later requests
 * see them.
 */
export function mapArea(state: Request['state']): MapArea {
  const existing = state.areas.map as MapArea | undefined;
  if (existing) return existing;
  const created: MapArea = { extraLakePlaces: 0, placeNames: {}, mapNames: {} };
  state.areas.map = created;
  return created;
}

/**
 * Positions depend only on the index, so they repeat from run to run. Index 0 lands at (150, 150),
 * index 5 at (2135, 335), and index 6 wraps to (432, 632). x stays within 150 to 2249 and y within
 * 150 to 1449, which keeps each hit area inside the map.
 */
const extraPlaces = (count: number): Place[] =>
  Array.from({ length: count }, (_, i) => ({
    id: `extra${i}`,
    name: `地点${i + 1}`,
    x: 150 + ((i * 397) % 2100),
    y: 150 + ((Math.floor((i * 397) / 2100) * 260 + i * 37) % 1300),
    description: '',
  }));

/**
 * Built from the Host header, so picture links lead back to the address the client itself used.
 */
const originOf = (req: Request) => `http://${String(req.headers.host ?? '127.0.0.1')}`;
// A signature query that changes with every answer: the app must key its cache without it.
const signed = (req: Request, name: string) => `${originOf(req)}/api/media/map/${name}.png?sig=${Date.now().toString(36)}`;

const mapNameOf = (req: Request, map: { mapId: string; name: string }) => mapArea(req.state).mapNames[map.mapId] ?? map.name;

/**
 * Centres a 220 by 160 box on the anchor: the pier at (950, 1000) gets its corner at (840, 920).
 */
const rect = (x: number, y: number) => ({ type: 'RECT', x: x - 110, y: y - 80, width: 220, height: 160 });

/**
 * Points here lead to other maps, so there are no locations. Equal minimum and maximum scales
 * leave no room to zoom.
 */
function rootConfig(req: Request) {
  return {
    mapId: ROOT.mapId,
    mapCode: 'ROOT',
    mapLevel: 'ROOT',
    mapName: mapNameOf(req, ROOT),
    configVersion: ROOT.version,
    background: { accessUrl: signed(req, `${ROOT.mapId}-v${ROOT.version}`) },
    logicalWidth: LOGICAL.width,
    logicalHeight: LOGICAL.height,
    minScale: 1,
    maxScale: 1,
    locations: [],
    points: REGIONS.map((r, i) => ({
      pointId: `root-${r.mapId}`,
      pointCode: r.mapId,
      targetType: 'MAP',
      targetId: r.mapId,
      anchorX: REGION_POINTS[r.mapId]!.x,
      anchorY: REGION_POINTS[r.mapId]!.y,
      sort: i,
      hitArea: rect(REGION_POINTS[r.mapId]!.x, REGION_POINTS[r.mapId]!.y),
      baseAction: { actionType: 'OPEN_MAP', targetId: r.mapId },
    })),
  };
}

/**
 * Locations and points are made from the same list, so each "pt-" point has its "loc-" target.
 */
function regionConfig(req: Request, region: Region) {
  // Spreading makes a new array; appending to region.places would change the shared table for all
  // later requests.
  const places = region.mapId === 'lake' ? [...region.places, ...extraPlaces(mapArea(req.state).extraLakePlaces)] : region.places;
  return {
    mapId: region.mapId,
    mapLevel: 'REGION',
    mapName: mapNameOf(req, region),
    configVersion: region.version,
    background: { accessUrl: signed(req, `${region.mapId}-v${region.version}`) },
    logicalWidth: LOGICAL.width,
    logicalHeight: LOGICAL.height,
    minScale: 1,
    maxScale: 3,
    locations: places.map((p) => ({
      locationId: `loc-${p.id}`,
      locationName: (region.mapId === 'lake' ? mapArea(req.state).placeNames[p.id] : undefined) ?? p.name,
      description: p.description,
      cover: { accessUrl: signed(req, `cover-${p.id}`) },
    })),
    points: places.map((p, i) => ({
      pointId: `pt-${p.id}`,
      pointCode: p.id,
      targetType: 'LOCATION',
      targetId: `loc-${p.id}`,
      anchorX: p.x,
      anchorY: p.y,
      sort: i,
      hitArea: rect(p.x, p.y),
      baseAction: { actionType: 'OPEN_LOCATION', targetId: `loc-${p.id}` },
    })),
  };
}

const presence = (roleIds: string[]) => ({ overlayType: 'CHARACTER_PRESENCE', roleItems: roleIds.map((roleId) => ({ roleId, stateName: '在等你' })) });

/** Who is where right now. */
function viewOf(mapId: string, loreDetail: string | undefined) {
  // The lake is addressed by its point id and the ring by its point code, with a single overlay in
  // one case and a list in the other. The arcade has no entry.
  if (mapId === ROOT.mapId) {
    return {
      mapId,
      configVersion: ROOT.version,
      pointStates: [
        { pointId: 'root-lake', overlay: { overlayType: 'REGION_PRESENCE', previewRoleIds: ['101'] } },
        { pointId: 'ring', overlays: [presence(['102'])] },
      ],
    };
  }
  const region = REGIONS.find((r) => r.mapId === mapId);
  if (!region) return undefined;
  // The last branch serves every region other than the lake and the ring, so a further region
  // would receive the cinema's state until it has a branch of its own.
  const states =
    mapId === 'lake'
      ? [
          {
            pointId: 'pt-pier',
            overlays: [
              presence(['102']),
              {
                overlayType: 'CHARACTER_LORE',
                loreItems: [
                  {
                    loreId: 'lore-1',
                    loreName: '守灯人的秘密',
                    roleId: '102',
                    requiredLevelOrder: 1,
                    requiredLevelName: '初识',
                    progressStatus: 'AVAILABLE',
                    loreDetail: loreDetail ?? '雨夜，港口的灯塔忽然熄灭了。',
                  },
                ],
              },
            ],
          },
        ]
      : mapId === 'ring'
        ? [{ pointId: 'pt-garden', overlays: [presence(['101'])] }]
        : [{ pointId: 'pt-cinema', overlays: [presence(['101', '102'])] }];
  return { mapId, configVersion: region.viewVersion, pointStates: states };
}

/**
 * The first form captures map id and version, the second a cover's place id. The version only has
 * to be digits: it is not compared with the table and does not alter the picture.
 */
const BACKGROUND = /^(harbor-root|lake|ring|arcade)-v(\d{1,4})\.png$|^cover-([a-z0-9]{1,16})\.png$/;
/**
 * Half the logical size, so one pixel stands for two logical units.
 */
const IMAGE = { width: 1200, height: 800 };

/** A map picture: a wash of the map's hue with a lighter grid every 100 logical px, so a pan shows. */
export function mapPicture(name: string): Buffer | undefined {
  const m = BACKGROUND.exec(name);
  if (!m) return undefined;
  // For a cover the first group is undefined, no region matches, and the grey fallback is used.
  const hue = m[1] === ROOT.mapId ? ROOT.hue : (REGIONS.find((r) => r.mapId === m[1])?.hue ?? [90, 90, 90]);
  const { width, height } = m[3] ? { width: 240, height: 160 } : IMAGE;
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    // Each PNG scanline starts with a filter byte; the zero from alloc means no filter. A row 1200
    // pixels wide takes 3601 bytes.
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) {
      const grid = x % 50 === 0 || y % 50 === 0;
      // Brightness runs from 0.6 at the top left to almost 1 at the bottom right. At (1, 1) of the
      // lake the factor is 0.6004, so its green of 110 becomes 66, while on a grid line it is 180.
      const shade = 0.6 + 0.4 * ((x + y) / (width + height));
      const [r, g, b] = hue.map((c) => Math.min(255, Math.round(grid ? c + 70 : c * shade)));
      row.set([r!, g!, b!], 1 + x * 3);
    }
    rows.push(row);
  }
  return pngFile({ width, height, channels: 'rgb', scanlines: Buffer.concat(rows) });
}

/**
 * Keyed by file name without the signature, so a new signature does not cause a redraw.
 */
const pictures = new Map<string, Buffer>();

function picture(req: Request): Reply {
  const name = req.params.name ?? '';
  let bytes = pictures.get(name);
  if (!bytes) {
    bytes = mapPicture(name);
    // Names that match no picture are not stored and are tested again on each request.
    if (bytes) pictures.set(name, bytes);
  }
  if (!bytes) return { status: 404, envelope: fail(404, 'no such picture') };
  const body = bytes;
  return {
    raw: (res) => {
      // content-length is the full size for HEAD as well, though no body follows.
      res.writeHead(200, { 'content-type': 'image/png', 'content-length': body.length, 'cache-control': 'no-store', 'access-control-allow-origin': '*' });
      res.end(req.method === 'HEAD' ? undefined : body);
    },
  };
}

export function registerMap(router: Router): void {
  const base = '/api/chat/return-harbor';
  router.add('GET', `${base}/bootstrap`, (req) => {
    if (req.query.get('entryCode') !== 'RETURN_HARBOR') return fail(400, 'entryCode 不正确');
    const maps = [
      { mapId: ROOT.mapId, mapLevel: 'ROOT', mapName: mapNameOf(req, ROOT), configVersion: ROOT.version },
      ...REGIONS.map((r, i) => ({
        mapId: r.mapId,
        mapLevel: 'REGION',
        mapName: mapNameOf(req, r),
        parentMapId: ROOT.mapId,
        configVersion: r.version,
        sort: i,
      })),
    ];
    // The root configuration comes along, so the client can draw the first map without a second
    // configuration request.
    return ok({ entryCode: 'RETURN_HARBOR', mapStructure: { maps }, rootConfig: rootConfig(req) });
  });
  router.add('GET', `${base}/maps/:mapId/config`, (req) => {
    const mapId = req.params.mapId ?? '';
    if (mapId === ROOT.mapId) return ok(rootConfig(req));
    const region = REGIONS.find((r) => r.mapId === mapId);
    return region ? ok(regionConfig(req, region)) : fail(404, '地图不存在');
  });
  router.add('GET', `${base}/maps/:mapId/view`, (req) => {
    const view = viewOf(req.params.mapId ?? '', mapArea(req.state).loreDetail);
    return view ? ok(view) : fail(404, '地图不存在');
  });
  for (const method of ['GET', 'HEAD']) router.add(method, '/api/media/map/:name', picture);
}
