/*
 * Runs the map loaders against a stubbed API, feeding them envelopes and raw JSON and checking
 * what they return or throw. The root and single-map loads must reject, while the live view load
 * turns a refusal or a thrown error into undefined. Configurations nothing can be drawn from go
 * through both rejecting loads, together with the log line each writes. The decode width is plain
 * arithmetic and needs no API.
 */
import type { ApiResult } from '../../common/api/envelope';
import { HarborMapConfig, harborUrlPolicyFor } from './harbor_map_data';
import { setPrintSink } from '../logging/print';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { loadAcceptedView, loadHarborBootstrap, loadHarborMapConfig, memCacheWidthForMap, type HarborMapApi } from './harbor_map_loads';

const policy = harborUrlPolicyFor('https://api.test/api');
const okData = (data: unknown): ApiResult<unknown> => ({ ok: true, data });
/**
 * Endpoints a case leaves out reject with 'unused', so a bootstrap or configuration load that
 * reached for the wrong one would not fail with the expected text.
 */
const api = (answers: Partial<Record<keyof HarborMapApi, () => Promise<ApiResult<unknown>>>>): HarborMapApi => ({
  getMapAreas: answers.getMapAreas ?? (() => Promise.reject(new Error('unused'))),
  getMapConfig: answers.getMapConfig ?? (() => Promise.reject(new Error('unused'))),
  getRoleInMapPosition: answers.getRoleInMapPosition ?? (() => Promise.reject(new Error('unused'))),
});

beforeAll(() => installMemoryPlatform());

describe('map loads', () => {
  // The cases follow the order of the checks: ok flag, shape of the data, root configuration,
  // background. The last root has no level either, but the background is checked first, so its
  // text wins.
  it.each<[string, ApiResult<unknown>, string]>([
    ['a refusal with its message', { ok: false, code: '500', message: '服务繁忙' }, '服务繁忙'],
    ['a refusal without one', { ok: false, code: '500', message: '' }, '加载地图失败'],
    ['data that is not an object', okData([1]), '地图数据为空'],
    ['no root configuration', okData({ mapStructure: {} }), 'bootstrap.rootConfig missing'],
    ['a root without a background', okData({ rootConfig: { mapId: 'r' } }), '地图背景地址为空'],
  ])('a bootstrap with %s fails with its text', async (_case, answer, text) => {
    await expect(loadHarborBootstrap(api({ getMapAreas: async () => answer }), policy)).rejects.toThrow(text);
  });

  it('loads a region configuration that names a background, and refuses one that does not', async () => {
    const config = await loadHarborMapConfig(
      api({ getMapConfig: async () => okData({ mapId: 'lake', mapLevel: 'REGION', locations: [], background: { accessUrl: 'http://cdn.test/l.png' } }) }),
      'lake',
      policy,
    );
    expect(config.backgroundUrl).toBe('https://cdn.test/l.png');
    await expect(loadHarborMapConfig(api({ getMapConfig: async () => okData({ mapId: 'lake' }) }), 'lake', policy)).rejects.toThrow('地图背景地址为空');
  });

  describe('a configuration nothing can be drawn from fails the load, with a log line', () => {
    // Every case needs a background, since a missing one fails earlier and writes no log line.
    const bg = { background: { accessUrl: 'https://cdn.test/m.png' } };
    let lines: string[] = [];
    beforeEach(() => {
      lines = [];
      setPrintSink((line) => lines.push(line));
    });
    afterEach(() => setPrintSink(undefined));

    // The flag tells whether the loads succeed. An empty list is a valid region, null or an object
    // is not, and a root needs no list.
    it.each<[string, Record<string, unknown>, boolean]>([
      ['an unknown level', { mapLevel: 'PLANET', locations: [] }, false],
      ['no level', { locations: [] }, false],
      ['a region whose locations are null', { mapLevel: 'REGION', locations: null }, false],
      ['a region whose locations are no list', { mapLevel: 'region', locations: { a: 1 } }, false],
      ['a width past 2^53', { mapLevel: 'REGION', locations: [], logicalWidth: 1e308 }, false],
      ['a height past 2^53 below 0', { mapLevel: 'REGION', locations: [], logicalHeight: -1e300 }, false],
      ['a region with an empty place list', { mapLevel: 'REGION', locations: [] }, true],
      ['a root without places', { mapLevel: 'ROOT' }, true],
    ])('%s', async (_case, fields, drawn) => {
      const config = loadHarborMapConfig(api({ getMapConfig: async () => okData({ mapId: 'm', ...bg, ...fields }) }), 'm', policy);
      const boot = loadHarborBootstrap(api({ getMapAreas: async () => okData({ rootConfig: { mapId: 'm', ...bg, ...fields } }) }), policy);
      if (drawn) {
        await expect(config).resolves.toBeInstanceOf(HarborMapConfig);
        await expect(boot).resolves.toBeDefined();
        expect(lines).toEqual([]);
      } else {
        await expect(config).rejects.toThrow();
        await expect(boot).rejects.toThrow();
        // One line from each load: both pass through `drawable`, which prints before it throws.
        expect(lines.filter((l) => l.startsWith('[map] '))).toHaveLength(2);
      }
    });
  });

  it.each<[string, () => Promise<ApiResult<unknown>>, boolean]>([
    ['of the same version', async () => okData({ configVersion: 6, pointStates: [] }), true],
    ['of another version', async () => okData({ configVersion: 5, pointStates: [] }), false],
    ['refused', async () => ({ ok: false, code: '500', message: '' }), false],
    ['thrown', () => Promise.reject(new Error('offline')), false],
  ])('takes a view %s: %p', async (_case, answer, taken) => {
    const config = HarborMapConfig.fromJson({ mapId: 'root', configVersion: 6 });
    expect((await loadAcceptedView(api({ getRoleInMapPosition: answer }), config)) !== undefined).toBe(taken);
  });

  // The first map covers the screen at 874 / 1600, so it is 1311 wide. A maxScale equal to
  // minScale gives way to 1.2, hence 1573.2 and 1573; 1.1 gives 1442.1. Without a width the longer
  // screen side counts, 874 x 1.2 = 1048.8; a 100 x 100 map fitted to 874 reaches the same 1049.
  it.each([
    [{ logicalWidth: 2400, logicalHeight: 1600, minScale: 1, maxScale: 1 }, 1573],
    [{ logicalWidth: 2400, logicalHeight: 1600, minScale: 1, maxScale: 1.1 }, 1442],
    [{ logicalWidth: 0, logicalHeight: 1600, minScale: 1, maxScale: 1 }, 1049],
    [{ logicalWidth: 100, logicalHeight: 100, minScale: 1, maxScale: 1 }, 1049],
  ])('decodes %p at %p px on a 402 x 874 screen at ratio 1', (config, width) => {
    expect(memCacheWidthForMap(config, { width: 402, height: 874 }, 1)).toBe(width);
  });
});
