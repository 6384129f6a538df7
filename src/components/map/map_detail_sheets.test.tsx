/*
 * Opens the building and character sheets in a dialog host and checks how their titles are drawn.
 * Markers are built through the real config, directory and scene functions, so each title comes
 * from the same data path as in the app.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { HarborMapConfig, HarborMapView } from '../../core/map/harbor_map_data';
import { buildHarborMapScene, harborRoleDirectoryFromCharacters } from '../../core/map/map_scene';
import type { AppRouter } from '../../core/router/app_router';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { DialogHost } from '../common/dialog_host';
import { showMapBuildingDetailSheet, showMapCharacterDetailSheet } from './map_detail_sheets';

beforeEach(() => {
  installMemoryPlatform();
  // Fake time lets the test step through the sheet's opening without waiting; the hook below
  // restores the real clock.
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

const LONG_PLACE = '一个名字长得在一行里怎么也放不下的玻璃亭';

/** One marker at a location of this name, with the characters given. */
function marker(name: string, roleIds: string[]) {
  const config = HarborMapConfig.fromJson({
    mapLevel: 'REGION',
    locations: [{ locationId: 'L', locationName: name, description: '湖边' }],
    points: [{ pointId: 'p', targetType: 'LOCATION', targetId: 'L', baseAction: { actionType: 'OPEN_LOCATION', targetId: 'L' } }],
  });
  const directory = harborRoleDirectoryFromCharacters([{ charId: 101, charName: '沈夜' }]);
  // An empty role list leaves out the point state altogether, so the marker has no character. Role
  // '101' matches charId 101 in the directory and so gets the name 沈夜.
  const view = HarborMapView.fromJson({ pointStates: roleIds.length ? [{ pointId: 'p', overlay: { overlayType: 'CHARACTER', roleIds } }] : [] });
  return buildHarborMapScene(config, [], directory, view).markers[0]!;
}

/**
 * An empty object is enough, because the router is used only when the ask button is pressed, which
 * no case does.
 */
const router = {} as AppRouter;

describe('a sheet title', () => {
  it.each<[string, () => Promise<unknown>, string]>([
    ['the building sheet: the place', () => showMapBuildingDetailSheet(marker(LONG_PLACE, [])), LONG_PLACE],
    ['the character sheet: who is there and where', () => showMapCharacterDetailSheet(marker(LONG_PLACE, ['101']), router), `沈夜现在就在${LONG_PLACE}`],
  ])('%s is one line cut at its tail with an ellipsis, not centred, its line as high as its size', async (_case, open, title) => {
    render(<DialogHost />);
    // The promise is not awaited: it settles when the sheet closes, and the sheet stays open here.
    act(() => void open());
    await act(async () => void (await jest.advanceTimersByTimeAsync(300)));
    // Every text node carrying the title is checked, so a title drawn in several copies must keep
    // the rule in each.
    const drawn = screen.UNSAFE_getAllByType(Text).filter((t) => t.props.children === title);
    expect(drawn.length).toBeGreaterThan(0);
    for (const t of drawn) {
      const style = StyleSheet.flatten(t.props.style);
      // An unset ellipsizeMode counts as tail and an unset textAlign as auto, which are React
      // Native's defaults.
      expect({ lines: t.props.numberOfLines, cut: t.props.ellipsizeMode ?? 'tail', lineHeight: style.lineHeight, align: style.textAlign ?? 'auto' }).toEqual({
        lines: 1,
        cut: 'tail',
        lineHeight: style.fontSize,
        align: 'auto',
      });
    }
  });
});
