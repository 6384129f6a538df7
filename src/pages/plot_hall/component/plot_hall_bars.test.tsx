/*
 * Renders the hall's tab bars and empty state and checks them through flattened styles and tap
 * callbacks, while the rule that shares out label widths is called directly as a pure function. No
 * layout event is fired here, so the category bar is seen before any label or slot has been
 * measured.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { PlotHallSecondaryTabBar } from '../../../components/common/plot_hall_secondary_tab_bar';
import type { PlotHallCategory } from '../plot_hall_collection';
import { categoryLabelWidths, PlotHallCategoryTabBar } from './plot_hall_category_tab_bar';
import { PlotHallEmptyState, PlotHallEmptyStateLayout } from './plot_hall_empty_state';

/**
 * The id doubles as the display name, so a test can find a chip by the same string it was built
 * from.
 */
const category = (categoryId: string, isMember = false): PlotHallCategory => ({
  categoryId,
  categoryCode: isMember ? 'MEMBER' : '',
  displayName: categoryId,
  defaultSelected: false,
  isMember,
});
/**
 * Flattening merges a style array into one object, so the colour that wins is the one read.
 */
const textColor = (label: string) => StyleSheet.flatten(screen.getByText(label).props.style).color;

describe('the secondary tab bar', () => {
  it('takes no space without labels, and reports every tab tapped, the selected one too', () => {
    const { toJSON, rerender } = render(<PlotHallSecondaryTabBar labels={[]} selectedIndex={0} onTap={() => undefined} itemWidth={90} />);
    expect(StyleSheet.flatten((toJSON() as unknown as { props: { style: unknown } }).props.style)).toMatchObject({ width: 0, height: 0 });
    const onTap = jest.fn();
    rerender(<PlotHallSecondaryTabBar testID="tabs" labels={['星 映', '星 笺']} selectedIndex={1} onTap={onTap} itemWidth={90} />);
    // Tab 1 is already selected, so this press shows that a repeated tap is still reported.
    fireEvent.press(screen.getByTestId('tabs.1'));
    fireEvent.press(screen.getByTestId('tabs.0'));
    expect(onTap.mock.calls).toEqual([[1], [0]]);
    // The mock changes no props, so index 1 is still the selected one after both taps.
    expect([textColor('星 映'), textColor('星 笺')]).toEqual(['#595959', '#FFFFFF']);
  });
});

describe('the category bar', () => {
  // Columns are natural widths, room, least width and result. Narrow labels are served first: for
  // 52, 600, 26 in 300, 26 and 52 are kept whole and 300 - 78 = 222 is left for the long one.
  it.each<[string, number[], number, number, number[]]>([
    ['labels that fit keep their widths', [26, 52, 39], 200, 0, [26, 52, 39]],
    ['one long label is cut to what the others leave', [52, 600, 26], 300, 0, [52, 222, 26]],
    ['two long labels share what the short one leaves', [400, 26, 300], 226, 0, [100, 26, 100]],
    ['a slot with no room', [52, 26], -10, 0, [0, 0]],
    ['many long labels keep the least width, and the row scrolls past the slot', [156, 156, 156, 156], 200, 65, [65, 65, 65, 65]],
    ['a label shorter than the least keeps its own width', [26, 400, 400], 100, 65, [26, 65, 65]],
    ['a slot with no room still leaves the least', [156, 156], -10, 65, [65, 65]],
  ])('%s', (_case, natural, room, least, widths) => {
    expect(categoryLabelWidths(natural, room, least)).toEqual(widths);
  });

  it('draws the member style only on a selected members-only chip', () => {
    // Every label is also drawn in the hidden measuring row; getByText has to skip that copy, as
    // two matches would make it throw.
    const { rerender } = render(<PlotHallCategoryTabBar categories={[category('普通'), category('会员', true)]} selectedIndex={0} onTap={() => undefined} />);
    // The unselected members-only chip is an ordinary chip with plain text.
    expect(textColor('会员')).toBe('#5C5A5B');
    expect(textColor('普通')).toBe('#FFFFFF');
    rerender(<PlotHallCategoryTabBar categories={[category('普通'), category('会员', true)]} selectedIndex={1} onTap={() => undefined} />);
    // The selected member label's own text is transparent because the gradient is painted over it
    // once its size is known.
    expect(textColor('会员')).toBe('transparent');
  });
});

describe('the empty state', () => {
  const offsetOf = () => StyleSheet.flatten(screen.getByTestId('plot_hall.empty').props.style).transform;

  it('sits half the category block above the centre under a layout, at the centre without one', () => {
    const layout = render(
      <PlotHallEmptyStateLayout contentTopOffset={37}>
        <PlotHallEmptyState message="暂无星映" />
      </PlotHallEmptyStateLayout>,
    );
    // Half of 37, negated, moves the message up.
    expect(offsetOf()).toEqual([{ translateY: -18.5 }]);
    layout.unmount();
    render(<PlotHallEmptyState message="暂无星映" />);
    // Jest's toEqual tells -0 from 0, so the sign is part of the expectation.
    expect(offsetOf()).toEqual([{ translateY: -0 }]);
  });
});
