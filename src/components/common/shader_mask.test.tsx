/*
 * Renders the mask with a 0 to 1 fade and reads the gradient stops it ends up drawing. The test
 * sends the layout event by hand, because the size it reports decides which stops are used. A
 * mount counter in the child shows whether going from unmeasured to measured keeps the same child
 * instance.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Stop } from 'react-native-svg';
import { ImpellerSafeShaderMask } from './shader_mask';

const fade = () => [
  { position: 0, alpha: 0 },
  { position: 1, alpha: 1 },
];

/**
 * Raised by an effect with no dependencies, so a re-render leaves it alone and a remount would
 * make it 2.
 */
let mounts = 0;
function Content() {
  useEffect(() => {
    mounts += 1;
  }, []);
  return <View testID="content" />;
}

const layout = (width: number, height: number) =>
  fireEvent(screen.getByTestId('shader_mask.content'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
/**
 * Offsets are rounded to four decimals so that quotients such as 1 / 102 can be compared with
 * toEqual.
 */
const stops = () => screen.UNSAFE_getAllByType(Stop).map((s) => [Number((s.props.offset as number).toFixed(4)), s.props.stopOpacity as number]);

describe('shader mask on devices', () => {
  beforeEach(() => {
    mounts = 0;
  });

  it('masks its content by the gradient over the overscanned box, without rebuilding the content', () => {
    render(
      <ImpellerSafeShaderMask stops={fade} layerOverscan={1}>
        <Content />
      </ImpellerSafeShaderMask>,
    );
    // Before its size is known the mask lets everything through.
    expect(stops()).toEqual([
      [0, 1],
      [1, 1],
    ]);
    // With 1 px of overscan on both sides the mask is 102 px high, so the child's top edge lies at
    // 1 / 102 and its bottom edge at 101 / 102.
    layout(100, 100);
    // The gradient keeps the child's 100 px; the mask box is 1 px larger on each side and holds the end alphas.
    expect(stops()).toEqual([
      [0, 0],
      [Number((1 / 102).toFixed(4)), 0],
      [Number((101 / 102).toFixed(4)), 1],
      [1, 1],
    ]);
    expect(screen.getByTestId('alpha_mask.gradient')).toBeTruthy();
    expect(mounts).toBe(1);
  });

  it('paints nothing for an empty child', () => {
    const { toJSON } = render(
      <ImpellerSafeShaderMask stops={fade}>
        <Content />
      </ImpellerSafeShaderMask>,
    );
    // One side of zero is enough to count as empty, even though the height is 40.
    layout(0, 40);
    const root = toJSON();
    expect(root !== null && !Array.isArray(root) && StyleSheet.flatten(root.props.style)).toMatchObject({ opacity: 0 });
  });
});
