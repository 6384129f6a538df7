/*
 * Runs the harbour map routes on a live backend and reads the answers through the app's own
 * parsers and scene builder, so a change of format on either side shows up here. The one test goes
 * from the bootstrap to the root map, the lake, the arcade's outdated view and finally a
 * background picture.
 */
import { HarborBootstrapData, HarborMapConfig, HarborMapView, harborUrlPolicyFor } from '../../../src/core/map/harbor_map_data';
import { buildHarborMapScene, harborRoleDirectoryFromCharacters } from '../../../src/core/map/map_scene';
import { installMemoryPlatform } from '../../../src/platform/memory_platform';
import { createBackend, type Backend } from '../server';

let backend: Backend;
beforeAll(async () => {
  installMemoryPlatform();
  backend = await createBackend().listen(0);
});
afterAll(() => backend.close());

/**
 * Unwraps the data field of the envelope without checking the status.
 */
const data = async (path: string) => ((await (await fetch(`${backend.url}/api${path}`)).json()) as { data: Record<string, unknown> }).data;
/**
 * A function, because the backend's address is known only once beforeAll has run.
 */
const policy = () => harborUrlPolicyFor(`${backend.url}/api`);

it('serves a root map whose regions the app can open, views that name who is there, and one stale view', async () => {
  const boot = HarborBootstrapData.fromJson(await data('/chat/return-harbor/bootstrap?entryCode=RETURN_HARBOR'), policy());
  const directory = harborRoleDirectoryFromCharacters(backend.state.characters);
  const rootView = HarborMapView.fromJson(await data(`/chat/return-harbor/maps/${boot.rootConfig.mapId}/view`));
  expect(rootView.configVersion).toBe(boot.rootConfig.configVersion);
  const root = buildHarborMapScene(boot.rootConfig, boot.maps, directory, rootView);
  // The root view carries no state for the arcade, which is therefore expected as a building.
  expect(root.markers.map((m) => [m.childMapId, m.type])).toEqual([
    ['lake', 'character'],
    ['ring', 'character'],
    ['arcade', 'building'],
  ]);
  expect(root.presenceSubtitle).toBe('林昼、沈夜正在这里');

  const lake = HarborMapConfig.fromJson(await data('/chat/return-harbor/maps/lake/config'), policy());
  const lakeScene = buildHarborMapScene(lake, [], directory, HarborMapView.fromJson(await data('/chat/return-harbor/maps/lake/view')));
  // The pier has two overlays and yields two markers; places without a state appear as ordinary
  // scenes.
  expect(lakeScene.markers.map((m) => [m.id, m.tag])).toEqual([
    ['pt-pier__presence', '他在这里'],
    ['pt-pier__lore', '心约·Lv1'],
    ['pt-glass', '普通场景'],
    ['pt-flowers', '普通场景'],
  ]);
  expect(lakeScene.markers[2]!.futurePreview?.name).toBe('glassPavilion');

  const arcade = HarborMapConfig.fromJson(await data('/chat/return-harbor/maps/arcade/config'), policy());
  const arcadeView = HarborMapView.fromJson(await data('/chat/return-harbor/maps/arcade/view'));
  expect(arcadeView.configVersion).not.toBe(arcade.configVersion);

  // Bytes 1 to 3 of a PNG signature spell its name in ASCII.
  const picture = await fetch(lake.backgroundUrl);
  expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/png']);
  expect(
    Buffer.from(await picture.arrayBuffer())
      .subarray(1, 4)
      .toString(),
  ).toBe('PNG');
  // The key keeps the path and configuration version but not the changing signature.
  expect(lake.backgroundCacheKey).toMatch(/\/api\/media\/map\/lake-v3\.png_cv3$/);
});
