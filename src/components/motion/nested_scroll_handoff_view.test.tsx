import React from 'react';
import { Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { render } from '@testing-library/react-native';
import type { NestedList, NestedPanel } from './nested_panel';
import { NestedScrollHandoffView } from './nested_scroll_handoff_view';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest hoists the mocks above the imports
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
// eslint-disable-next-line @typescript-eslint/no-require-imports -- as above
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));

/** A panel of range 0..200 and a list of 600 px showing 1,200 px of rows. */
function setUp(panelAt: number, listAt: number) {
  const state: { panel: number; list: number; settle?: number } = { panel: panelAt, list: listAt };
  const panel: NestedPanel = {
    position: () => ({ pixels: state.panel, min: 0, max: 200 }),
    jumpTo: (p) => (state.panel = p),
    animateTo: (p) => (state.settle = p),
    subscribe: () => () => undefined,
  };
  const list: NestedList = { offset: () => state.list, maxOffset: () => 600, viewport: () => 600, scrollTo: (y) => (state.list = y) };
  const onRefresh = jest.fn(async () => undefined);
  render(
    <NestedScrollHandoffView panel={panel} list={list} refresh={{ refresh: onRefresh, color: '#FFB6C1', displacement: 40 }}>
      <Text>rows</Text>
    </NestedScrollHandoffView>,
  );
  return { state, onRefresh };
}

/** A finger going down at y 100 and moving by each of `moves` in turn. */
function drag(moves: number[]) {
  let y = 100;
  const events: { state: State; absoluteY: number }[] = [{ state: State.BEGAN, absoluteY: y }];
  for (const m of moves) events.push({ state: State.ACTIVE, absoluteY: (y += m) });
  events.push({ state: State.END, absoluteY: y });
  fireGestureHandler(getByGestureTestId('nested_list.drag'), events);
}

describe('NestedScrollHandoffView', () => {
  it.each<[string, number, number, number[], { panel: number; list: number; settle?: number }, number]>([
    // The panel comes down first; what is left pulls the list past its top into its refresh.
    ['panel half up, list at its top, a long pull down', 100, 0, [20, 100, 100, 100, 100], { panel: 0, list: 0 }, 1],
    ['panel down, a pull of a sixth of the list, through friction', 0, 0, [60, 60, 60, 60], { panel: 0, list: 0 }, 1],
    ['panel down, a short pull', 0, 0, [30, 30], { panel: 0, list: 0 }, 0],
    // A drag that began with the list scrolled scrolls it back and bounces, but refreshes nothing.
    ['list scrolled, a long pull down: back to its top, the panel down, a bounce', 200, 80, [40, 100, 100, 100, 100], { panel: 0, list: 0 }, 0],
    ['panel half up, a drag up raises it and then scrolls', 100, 0, [-60, -60, -60], { panel: 200, list: 80 }, 0],
    // Released half open, the panel settles at its nearer end.
    ['panel down, a drag up of 120', 0, 0, [-60, -60], { panel: 120, list: 0, settle: 200 }, 0],
  ])('%s', (_name, panelAt, listAt, moves, end, refreshes) => {
    const { state, onRefresh } = setUp(panelAt, listAt);
    drag(moves);
    expect(state).toEqual(end);
    expect(onRefresh).toHaveBeenCalledTimes(refreshes);
  });

  it('carries the moves made before the drag was told from a tap', () => {
    const { state } = setUp(0, 0);
    // The first report comes 12 px from where the finger went down.
    drag([-12, -3]);
    expect(state).toEqual({ panel: 15, list: 0, settle: 0 });
  });
});
