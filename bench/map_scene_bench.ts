/*
 * Times the map's data work without a browser: building the scene's markers, with and without
 * parsing the JSON first, and the arithmetic that keeps a panned map within its limits. A
 * generated fixture feeds both scene timings, so their difference is the cost of parsing. The
 * clamp timings need no fixture, just a viewport and a content size. The print function runs the
 * scene at two sizes, then the clamp.
 */
import { HarborMapConfig, HarborMapView } from '../src/core/map/harbor_map_data';
import { clampTranslationOnly, enforceTransformLimits } from '../src/core/map/map_canvas_clamp';
import { baseFitScale, scaleLimits, type MapTransform } from '../src/core/map/map_canvas_fit';
import { buildHarborMapScene, harborRoleDirectoryFromCharacters } from '../src/core/map/map_scene';

const ROLES = 10;

/** A region map of `points` places, each with `overlays` overlays: presence of two roles, lores, and others the scene ignores. */
export function regionFixture(points: number, overlays: number) {
  // Anchors step by 37 and 53 and wrap at the logical size, so they stay on the map for any number
  // of points: point 109 has x 4033 - 4000 = 33 and y 5777 - 3000 = 2777.
  const config = {
    mapId: 'r1',
    mapLevel: 'REGION',
    mapName: '镜湖区',
    configVersion: 3,
    background: { accessUrl: 'https://cdn.test/r1.webp?sig=abc' },
    logicalWidth: 4000,
    logicalHeight: 3000,
    locations: Array.from({ length: points }, (_, i) => ({
      locationId: `L${i}`,
      locationName: i % 50 === 0 ? '玻璃亭' : `地点${i}`,
      description: `描述${i}`,
      cover: { accessUrl: `//cdn.test/c${i}.webp` },
    })),
    points: Array.from({ length: points }, (_, i) => ({
      pointId: `p${i}`,
      pointCode: `code${i}`,
      targetType: 'LOCATION',
      targetId: `L${i}`,
      anchorX: (i * 37) % 4000,
      anchorY: (i * 53) % 3000,
      sort: i % 7,
      zIndex: i % 3,
      hitArea: { type: 'RECT', x: (i * 37) % 4000, y: (i * 53) % 3000, width: 120, height: 80 },
      baseAction: { actionType: 'OPEN_LOCATION', targetId: `L${i}` },
    })),
  };
  // Overlay k takes kind k mod 4, so four overlays give a point one of each kind and a fifth would
  // be a presence again.
  const kinds = ['CHARACTER_PRESENCE', 'CHARACTER_LORE', 'CO_LOCATED', 'WEATHER'];
  const view = {
    configVersion: 3,
    pointStates: Array.from({ length: points }, (_, i) => ({
      pointId: `p${i}`,
      overlays: Array.from({ length: overlays }, (_, k) => ({
        overlayType: kinds[k % kinds.length],
        roleItems: [{ roleId: String(100 + ((i + k) % ROLES)), stateName: '散步' }, { roleId: String(100 + ((i + k + 1) % ROLES)) }],
        loreItems: [
          { loreId: `lore${i}-${k}`, loreName: `心约${k}`, requiredLevelOrder: (i + k) % 5, roleId: String(100 + (i % ROLES)), loreDetail: '夜里的灯' },
        ],
      })),
    })),
  };
  // The ids here are the numbers 100 to 109, while the overlays name the same roles as strings.
  const characters = Array.from({ length: ROLES }, (_, i) => ({ charId: 100 + i, charName: `角色${i}`, avatarUrl: `https://cdn.test/a${i}.png` }));
  return { config, view, characters };
}

/**
 * Needs at least one round. With 31 rounds the sorted index is 15, the true middle; an even number
 * of rounds gives the upper of the two middle times.
 */
function medianMs(run: () => void, rounds: number): number {
  const times: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const start = process.hrtime.bigint();
    run();
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

export function benchMapScene(points: number, overlays = 4, rounds = 31) {
  const fixture = regionFixture(points, overlays);
  const config = HarborMapConfig.fromJson(fixture.config);
  const view = HarborMapView.fromJson(fixture.view);
  let markers = 0;
  // Takes the configuration and view already parsed, but makes the role directory anew on each
  // call, so that cost is in both timings. Writing to the outer variable puts the result to use
  // and supplies the count that is reported.
  const build = () => void (markers = buildHarborMapScene(config, [], harborRoleDirectoryFromCharacters(fixture.characters), view).markers.length);
  const parseAndBuild = () => {
    const c = HarborMapConfig.fromJson(fixture.config);
    const v = HarborMapView.fromJson(fixture.view);
    markers = buildHarborMapScene(c, [], harborRoleDirectoryFromCharacters(fixture.characters), v).markers.length;
  };
  for (let i = 0; i < 10; i++) parseAndBuild(); // warm-up
  return { points, overlays, markers, buildMs: medianMs(build, rounds), parseAndBuildMs: medianMs(parseAndBuild, rounds) };
}

/** One pan update's clamp, and one gesture end's limits, on a cover-fitted map at 402 x 874. */
export function benchMapClamp(updates = 200_000) {
  const viewport = { width: 402, height: 874 };
  const fit = baseFitScale(viewport, 4000, 3000);
  const content = { width: 4000 * fit, height: 3000 * fit };
  const limits = scaleLimits(1, 1);
  // Carried from one call to the next: each clamp starts from the previous result, and the second
  // loop starts where the first one ended.
  let m: MapTransform = { scale: 1.1, tx: 0, ty: 0 };
  const start = process.hrtime.bigint();
  // Before clamping, tx moves by 19 down to -20 over 40 updates, a net -20, and ty by -14 up to 15
  // over 30 updates, a net +15. The drift pushes the map towards its edges instead of hovering
  // around the start.
  for (let i = 0; i < updates; i++) m = clampTranslationOnly({ scale: m.scale, tx: m.tx - (i % 40) + 19, ty: m.ty + (i % 30) - 14 }, viewport, content);
  const clampNs = Number(process.hrtime.bigint() - start) / updates;
  const endStart = process.hrtime.bigint();
  // The scale cycles through 1.30 to 1.34, so successive calls differ in scale as well as in
  // position.
  for (let i = 0; i < updates; i++) m = enforceTransformLimits({ scale: 1.3 + (i % 5) * 0.01, tx: m.tx, ty: m.ty }, viewport, content, limits);
  const enforceNs = Number(process.hrtime.bigint() - endStart) / updates;
  return { clampNs, enforceNs };
}

export function printMapBench(): void {
  for (const points of [200, 1000]) {
    const r = benchMapScene(points);
    console.log(
      `map scene: ${r.points} points x ${r.overlays} overlays, ${ROLES} roles -> ${r.markers} markers: build median ${r.buildMs.toFixed(2)} ms; with parsing the configuration and view ${r.parseAndBuildMs.toFixed(2)} ms (goal: under 4 ms for a realistic map)`,
    );
  }
  const c = benchMapClamp();
  console.log(`map canvas: edge clamp per pan update ${c.clampNs.toFixed(0)} ns; limits at a gesture end ${c.enforceNs.toFixed(0)} ns`);
}
