/*
 * Runs the root load, the region preparation, the dive and the region page's load and refresh
 * against in-memory fakes, with no network or disk. `rig` builds the dependencies and writes
 * config requests, stores and decodes into one ordered `calls` list, so a test can check both what
 * happened and in which order. The fixtures pass through the real parsing and scene building, so
 * version numbers and ids must agree between them. `leave` flips the flag behind `alive`, which
 * lets a test make the page vanish in the middle of a flow.
 */
import type { ApiResult } from '../../common/api/envelope';
import { apiPath } from '../../common/api/api_path';
import { harborUrlPolicyFor } from './harbor_map_data';
import {
  loadRegionMap,
  loadRootMap,
  prepareRegion,
  RegionDive,
  refreshRegionView,
  regionSceneWithoutView,
  type MapBackgroundStore,
  type MapFlowDeps,
  type RegionDiveSteps,
} from './harbor_map_flows';
import type { HarborMapApi } from './harbor_map_loads';
import { MapMarkerType } from './map_scene';

const ok = (data: unknown): ApiResult<unknown> => ({ ok: true, data });
/**
 * No anchors are sent, so both read as 0, which is on the map's edge and still inside it; the
 * point is therefore kept.
 */
const point = (id: string, target: string, type: 'MAP' | 'LOCATION') => ({
  pointId: id,
  targetType: type,
  targetId: target,
  baseAction: { actionType: type === 'MAP' ? 'OPEN_MAP' : 'OPEN_LOCATION', targetId: target },
});
const root = {
  mapId: 'root',
  mapLevel: 'ROOT',
  configVersion: 6,
  background: { accessUrl: 'https://cdn.test/root.png?sig=1' },
  points: [point('rp', 'lake', 'MAP')],
};
const lake = {
  mapId: 'lake',
  mapLevel: 'REGION',
  mapName: '镜湖区',
  configVersion: 3,
  background: { accessUrl: 'https://cdn.test/lake.png' },
  locations: [{ locationId: 'L', locationName: '旧码头' }],
  points: [point('p', 'L', 'LOCATION')],
};
/**
 * A view with a single `overlay` object, which the parser wraps into a list of one. The role shows
 * up only when `version` equals the configuration's: 6 for `root`, 3 for `lake`.
 */
const here = (pointId: string, version: number) =>
  ok({ configVersion: version, pointStates: [{ pointId, overlay: { overlayType: 'CHARACTER', roleId: '101' } }] });

/**
 * By default nothing is stored or decoded, and the view has version 0, which fits neither fixture,
 * so the scenes show buildings.
 */
function rig(answers: { view?: (mapId: string) => ApiResult<unknown>; stored?: boolean; decoded?: boolean } = {}) {
  const calls: string[] = [];
  let alive = true;
  const api: HarborMapApi = {
    getMapAreas: async () => ok({ mapStructure: { maps: [{ mapId: 'lake', mapLevel: 'REGION', mapName: '镜湖区' }] }, rootConfig: root }),
    // As the catalogue does: the id goes into the path through the one path helper.
    getMapConfig: async (mapId) => {
      // The path is built before the push, so an id the helper refuses throws with nothing
      // recorded.
      calls.push(`GET ${apiPath`/maps/${mapId}/config`}`);
      // Any id but `lake` gets an empty configuration, hence no background address: that is how
      // `desert` fails.
      return ok(mapId === 'lake' ? lake : {});
    },
    // View requests are not recorded, so the expected call lists never mention them.
    getRoleInMapPosition: async (mapId) => answers.view?.(mapId) ?? ok({ configVersion: 0 }),
  };
  const background: MapBackgroundStore = {
    // Both answers are fixed for the rig's life: a `store` or `decode` does not turn a cold rig
    // warm.
    isDecoded: async () => answers.decoded ?? false,
    isStored: async () => answers.stored ?? false,
    store: async (url, key) => void calls.push(`store ${url} ${key}`),
    decode: async (url, _key, width) => void calls.push(`decode ${url} @${width}`),
  };
  const deps: MapFlowDeps = {
    api,
    policy: harborUrlPolicyFor('https://api.test'),
    background,
    characters: () => [{ charId: 101, charName: '林昼' }],
    // Reads the variable at each call, so `leave` takes effect at a flow's next check.
    alive: () => alive,
    decodeWidth: () => 1573,
    log: () => undefined,
  };
  return { deps, calls, leave: () => (alive = false) };
}

describe('root map', () => {
  it('stores and decodes the background before the scene, and shows who is there only with a view of its version', async () => {
    const fresh = rig({ view: () => here('rp', 6) });
    const loaded = await loadRootMap(fresh.deps);
    expect(fresh.calls).toEqual(['store https://cdn.test/root.png?sig=1 https://cdn.test/root.png_cv6', 'decode https://cdn.test/root.png?sig=1 @1573']);
    // The `kind` test narrows the union for the compiler; a failed load would yield false and not
    // match the list.
    expect(loaded.kind === 'loaded' && loaded.scene.markers.map((m) => m.type)).toEqual([MapMarkerType.character]);

    // Version 5 against configuration 6: the view is discarded, yet the load itself still
    // succeeds.
    const stale = await loadRootMap(rig({ view: () => here('rp', 5) }).deps);
    expect(stale.kind === 'loaded' && stale.scene.markers.map((m) => m.type)).toEqual([MapMarkerType.building]);
  });

  it('drops the result of a page that has gone, and reports a failure with its reason', async () => {
    const r = rig();
    // The page leaves during the store, so the check right after it ends the flow before the
    // decode.
    r.deps.background.store = async () => void r.leave();
    expect(await loadRootMap(r.deps)).toEqual({ kind: 'gone' });
    const broken = rig();
    broken.deps.background.store = async () => {
      throw new Error('disk full');
    };
    expect(await loadRootMap(broken.deps)).toEqual({ kind: 'failed', reason: 'disk full' });
  });

  it('fails, fetching no background, for a root configuration of a level no map has', async () => {
    const r = rig();
    // The background address stays valid, so the level alone causes the failure.
    r.deps.api.getMapAreas = async () => ok({ mapStructure: { maps: [] }, rootConfig: { ...root, mapLevel: 'PLANET' } });
    expect(await loadRootMap(r.deps)).toMatchObject({ kind: 'failed' });
    expect(r.calls).toEqual([]);
  });
});

describe('opening a region', () => {
  const marker = (childMapId: string) => ({ childMapId }) as never;

  it('dims only when the region background still has to be decoded', async () => {
    const cold = rig();
    let dimmed = 0;
    expect(await prepareRegion(cold.deps, marker(' lake '), () => (dimmed += 1))).toMatchObject({ kind: 'ready', mapId: 'lake' });
    // Three calls: the configuration, the store and the decode.
    expect([dimmed, cold.calls.length]).toEqual([1, 3]);
    const warm = rig({ decoded: true });
    expect(await prepareRegion(warm.deps, marker('lake'), () => (dimmed += 1))).toMatchObject({ kind: 'ready' });
    // `dimmed` is shared with the cold run, so a count still at 1 means the warm run did not dim.
    expect([dimmed, warm.calls]).toEqual([1, ['GET /maps/lake/config']]);
  });

  it('fails for a region without a background and for an id the path helper refuses, loading nothing', async () => {
    expect(await prepareRegion(rig().deps, marker('desert'), () => undefined)).toEqual({ kind: 'failed', reason: '地图背景地址为空' });
    const r = rig();
    expect(await loadRegionMap(r.deps, '..', () => undefined)).toMatchObject({ kind: 'failed' });
    // A blank id returns before any request, with its own reason.
    expect(await loadRegionMap(r.deps, '  ', () => undefined)).toEqual({ kind: 'failed', reason: '地图 id 为空' });
    expect(r.calls).toEqual([]);
  });
});

describe('diving into a region from the root map', () => {
  const marker = (childMapId: string) => ({ childMapId }) as never;

  /** Steps that count pushes; each pushed region page stays open until `closeRegion`. */
  function diveSteps(refuse = false) {
    const seen: string[] = [];
    let closeRegion = () => undefined as void;
    const steps: RegionDiveSteps = {
      busy: () => void seen.push('busy'),
      idle: () => void seen.push('idle'),
      push: (mapId) => {
        seen.push(`push ${mapId}`);
        return refuse ? false : new Promise<void>((resolve) => (closeRegion = resolve));
      },
      failed: () => void seen.push('failed'),
    };
    // Wrapped in a function because each push replaces `closeRegion`; handing out the variable
    // itself would freeze the initial no-op.
    return { steps, seen, closeRegion: () => closeRegion() };
  }

  it('pushes one region page for two quick taps, and takes taps again once it has closed', async () => {
    const r = rig();
    const dive = new RegionDive();
    const s = diveSteps();
    // The second tap lands before the first has read anything: it is refused at once.
    const first = dive.open(r.deps, marker('lake'), s.steps);
    await dive.open(r.deps, marker('lake'), s.steps);
    // The fakes settle in microtasks, which all run before `setImmediate` fires, so the first dive
    // has reached its push by now.
    await new Promise((resolve) => setImmediate(resolve));
    // While the region page is open, a tap still does nothing.
    await dive.open(r.deps, marker('lake'), s.steps);
    expect(s.seen).toEqual(['busy', 'push lake']);
    s.closeRegion();
    await first;
    expect(s.seen).toEqual(['busy', 'push lake', 'idle']);
    const again = dive.open(r.deps, marker('lake'), s.steps);
    await new Promise((resolve) => setImmediate(resolve));
    expect(s.seen.filter((e) => e.startsWith('push'))).toHaveLength(2);
    s.closeRegion();
    await again;
  });

  // The two cases fail at different stages: `desert` during preparation, before any push, and
  // `lake` when the push returns false.
  it.each([
    ['a region without a background', 'desert', false],
    ['a refused push', 'lake', true],
  ])('after %s it toasts once and takes the next tap', async (_case, id, refuse) => {
    const r = rig();
    const dive = new RegionDive();
    const s = diveSteps(refuse);
    await dive.open(r.deps, marker(id), s.steps);
    expect(s.seen.filter((e) => e === 'failed')).toHaveLength(1);
    expect(s.seen.at(-1)).toBe('idle');
    // The same `dive` again: a second failure can be counted only if the first attempt released
    // its lock.
    await dive.open(r.deps, marker(id), s.steps);
    expect(s.seen.filter((e) => e === 'failed')).toHaveLength(2);
  });

  it('ignores a marker without a region, and leaves a page that has gone untouched', async () => {
    const r = rig();
    const dive = new RegionDive();
    const s = diveSteps();
    // A blank id returns before the lock is taken, so not even `idle` is called.
    await dive.open(r.deps, marker('  '), s.steps);
    expect([s.seen, r.calls]).toEqual([[], []]);
    r.deps.background.store = async () => void r.leave();
    await dive.open(r.deps, marker('lake'), s.steps);
    // No `idle` follows `busy`: once the page has gone, the dive releases its lock but calls no
    // further step.
    expect(s.seen).toEqual(['busy']);
  });
});

describe('region page', () => {
  it('shows the bar only for a background it must download, and decodes at the canvas width either way', async () => {
    const cold = rig({ view: () => here('p', 3) });
    let bars = 0;
    const loaded = await loadRegionMap(cold.deps, 'lake', () => (bars += 1));
    expect(loaded).toMatchObject({ kind: 'loaded', cached: false });
    expect(loaded.kind === 'loaded' && loaded.scene.presenceSubtitle).toBe('林昼正在这里');
    expect(cold.calls).toEqual([
      'GET /maps/lake/config',
      'store https://cdn.test/lake.png https://cdn.test/lake.png_cv3',
      'decode https://cdn.test/lake.png @1573',
    ]);
    const warm = rig({ stored: true });
    expect(await loadRegionMap(warm.deps, 'lake', () => (bars += 1))).toMatchObject({ kind: 'loaded', cached: true });
    // The stored background skips the bar and the store but is still decoded; `bars` stays at 1
    // from the cold load.
    expect([bars, warm.calls]).toEqual([1, ['GET /maps/lake/config', 'decode https://cdn.test/lake.png @1573']]);
  });

  it('starts from a handed-over configuration with buildings, then takes a fitting view and keeps its scene otherwise', async () => {
    const r = rig({ view: () => here('p', 3) });
    const config = (await loadRegionMap(r.deps, 'lake', () => undefined)) as { config: Parameters<typeof regionSceneWithoutView>[1] };
    // The configuration carries no view, so the scene falls back to buildings although the load
    // above had accepted one.
    expect(regionSceneWithoutView(r.deps, config.config).markers.map((m) => m.type)).toEqual([MapMarkerType.building]);
    expect((await refreshRegionView(r.deps, config.config))?.markers.map((m) => m.type)).toEqual([MapMarkerType.character]);
    expect(await refreshRegionView(rig({ view: () => here('p', 2) }).deps, config.config)).toBeUndefined();
  });

  it('drops a view that answers after its page has gone: a new map id is a new page', async () => {
    const r = rig({ view: () => here('p', 3) });
    const loaded = (await loadRegionMap(r.deps, 'lake', () => undefined)) as { config: Parameters<typeof regionSceneWithoutView>[1] };
    // Not awaited, so `leave` runs before the answer is handled. The view's version fits, so only
    // the `alive` check can reject it.
    const late = refreshRegionView(r.deps, loaded.config);
    r.leave();
    expect(await late).toBeUndefined();
  });
});
