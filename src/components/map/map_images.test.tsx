/*
 * Checks that image texts sent by the server are told apart: packaged paths are drawn from the app
 * bundle, and web addresses go through the cached network image. The path rule is tested alone
 * first, then each view that draws such a text is put through the same cases.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Image } from 'react-native';
import { HarborMapConfig, HarborMapView } from '../../core/map/harbor_map_data';
import { buildHarborMapScene, harborRoleDirectoryFromCharacters } from '../../core/map/map_scene';
import { bundledImage } from '../../presentation/theme/bundled_images';
import { AppCachedNetworkImage } from '../common/cached_network_image';
import { packagedImagePath } from './map_images';
import { MapMarkerChip } from './map_marker_chip';
import { SheetAvatar, SheetCoverImage } from './map_sheet_frame';

const AVATAR = 'assets/images/user-avatar.webp';

/** A character marker whose one character carries this avatar text from the server. */
function characterMarker(avatarUrl: string) {
  // The avatar reaches the marker the long way: the directory holds it for charId 101, and the
  // point's overlay names role '101', which the scene builder joins together.
  const config = HarborMapConfig.fromJson({
    mapLevel: 'REGION',
    locations: [{ locationId: 'L', locationName: '旧码头' }],
    points: [{ pointId: 'p', targetType: 'LOCATION', targetId: 'L', baseAction: { actionType: 'OPEN_LOCATION', targetId: 'L' } }],
  });
  const directory = harborRoleDirectoryFromCharacters([{ charId: 101, charName: 'r', avatarUrl }]);
  const view = HarborMapView.fromJson({ pointStates: [{ pointId: 'p', overlay: { overlayType: 'CHARACTER', roleIds: ['101'] } }] });
  return buildHarborMapScene(config, [], directory, view).markers[0]!;
}

/**
 * Each entry turns a server text into a rendered view, so a new view that takes such texts needs
 * only a line here to get all the cases below.
 */
const views: Array<[string, (text: string) => React.ReactElement]> = [
  ['marker chip', (text) => <MapMarkerChip marker={characterMarker(text)} infoOnLeft={false} onTap={() => undefined} />],
  ['sheet avatar', (text) => <SheetAvatar source={text} size={49} border={0} color="transparent" />],
  ['sheet cover', (text) => <SheetCoverImage source={text} width={300} height={150} />],
];

describe('avatar and cover texts from the server', () => {
  it.each([
    ['asset:assets/images/user-avatar.webp', AVATAR],
    ['assets/images/user-avatar.webp', AVATAR],
    ['  assets/images/user-avatar.webp ', AVATAR],
    ['asset:images/x.png', 'images/x.png'],
    ['https://cdn.example.com/a.png', undefined],
    ['/assets/images/user-avatar.webp', undefined],
  ])('%j names the packaged path %j', (text, path) => {
    // Surrounding spaces and the asset: prefix are dropped. With the prefix, a path need not start
    // with assets/, as images/x.png shows; a leading slash or a web address gives undefined.
    expect(packagedImagePath(text)).toBe(path);
  });

  describe.each(views)('the %s', (_name, view) => {
    it.each(['asset:assets/images/user-avatar.webp', 'assets/images/user-avatar.webp'])('draws %j from the package, not the network', (text) => {
      render(view(text));
      // The absence of a network image is checked as well, since a view could otherwise draw both
      // and still pass the next line.
      expect(screen.UNSAFE_queryAllByType(AppCachedNetworkImage)).toHaveLength(0);
      // One matching image is enough, because a view may draw other pictures of its own, such as a
      // chip's artwork.
      expect(screen.UNSAFE_getAllByType(Image).some((i) => i.props.source === bundledImage(AVATAR))).toBe(true);
    });

    it('draws an address through the cached network image', async () => {
      render(view('https://cdn.example.com/a.png'));
      // Comparing the whole list proves that the address is requested exactly once and that no
      // other picture in the view uses the network.
      expect(screen.UNSAFE_getAllByType(AppCachedNetworkImage).map((i) => i.props.imageUrl)).toEqual(['https://cdn.example.com/a.png']);
      // Let its decode settle inside the test.
      await act(async () => undefined);
    });
  });
});
