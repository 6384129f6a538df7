/*
 * Renders a real marker chip from server-shaped JSON, going through the config, role directory and
 * scene builder rather than a handmade marker. That way the avatar texts take the same path from
 * data to picture as they do in the map.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Image } from 'react-native';
import { HarborMapConfig, HarborMapView } from '../../core/map/harbor_map_data';
import { buildHarborMapScene, harborRoleDirectoryFromCharacters } from '../../core/map/map_scene';
import { bundledImage } from '../../presentation/theme/bundled_images';
import { MapMarkerChip } from './map_marker_chip';

/** A character marker whose two characters carry these avatar texts from the server. */
function characterMarker(avatars: string[]) {
  const config = HarborMapConfig.fromJson({
    mapLevel: 'REGION',
    locations: [{ locationId: 'L', locationName: '旧码头' }],
    points: [{ pointId: 'p', targetType: 'LOCATION', targetId: 'L', baseAction: { actionType: 'OPEN_LOCATION', targetId: 'L' } }],
  });
  // Ids start at 101 and must line up with the `roleIds` below, which hold the same numbers as
  // strings; a mismatch would leave the marker without these avatars.
  const directory = harborRoleDirectoryFromCharacters(avatars.map((avatarUrl, i) => ({ charId: 101 + i, charName: `r${i}`, avatarUrl })));
  const view = HarborMapView.fromJson({
    pointStates: [{ pointId: 'p', overlay: { overlayType: 'CHARACTER', roleIds: avatars.map((_, i) => String(101 + i)) } }],
  });
  // The config has a single point, so the first marker is the one under test.
  return buildHarborMapScene(config, [], directory, view).markers[0]!;
}

describe('marker chip avatars', () => {
  it('draws packaged avatars only from the fixed table: any other "asset:" text shows the default avatar', () => {
    render(
      <MapMarkerChip
        marker={characterMarker(['asset:assets/images/user-avatar.webp', 'asset:../../secret/key.png'])}
        infoOnLeft={false}
        onTap={() => undefined}
      />,
    );
    // Collects every image in the chip, so the check below filters by source instead of counting
    // them all.
    const sources = screen.UNSAFE_getAllByType(Image).map((i) => i.props.source as unknown);
    const fallback = bundledImage('assets/images/user-avatar.webp');
    // Both avatars resolve to the packaged default: the first by name, the second because its path is not in the table.
    expect(sources.filter((s) => s === fallback)).toHaveLength(2);
    expect(screen.getByTestId('map.chip.kicker').props.children).toBe('他们在这里');
  });
});
