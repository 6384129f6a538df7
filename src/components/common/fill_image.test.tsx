/*
 * Renders FillImage and feeds it by hand the two events the test renderer does not produce, a
 * layout for the box and a load for the picture, then reads the style the picture ends up with.
 * The numbers checked come from that path; the last case fires neither event and checks the state
 * before placement.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { FILL_BOTTOM_CENTRE, FillImage, type FillAlignment, type FillFit } from './fill_image';

/** The picture's style once its box is laid out and the picture has loaded at its own size. */
async function placed(fit: FillFit, alignment: FillAlignment | undefined, box: { width: number; height: number }, picture: { width: number; height: number }) {
  render(
    <View testID="box">
      <FillImage source={{ uri: 'https://cdn.example.com/p.png' }} fit={fit} alignment={alignment} />
    </View>,
  );
  const image = screen.UNSAFE_getByType(Image);
  // Two steps up from the Image is the View that listens for its layout.
  const wrapper = image.parent!.parent!;
  act(() => wrapper.props.onLayout?.({ nativeEvent: { layout: { x: 0, y: 0, ...box } } }));
  // The measured size arrives through a promise, so the async act waits for that state change
  // before the style is read.
  await act(async () => image.props.onLoad({ nativeEvent: { source: { ...picture, uri: 'https://cdn.example.com/p.png' } } }));
  return StyleSheet.flatten(screen.UNSAFE_getByType(Image).props.style);
}

describe('FillImage', () => {
  it('covers its box aligned where it is told: a wider picture shows its right part', async () => {
    // The height already fits, so the scale is 1 and 155 of width is left over; (1 + 0.78) / 2 =
    // 0.89 of it goes left, about -137.95.
    expect(await placed('cover', { x: 0.78, y: 0.8 }, { width: 155, height: 172 }, { width: 310, height: 172 })).toMatchObject({
      position: 'absolute',
      left: (155 - 310) * 0.89,
      top: 0,
      width: 310,
      height: 172,
    });
  });

  it('fits the width with its bottom on the box bottom, once', async () => {
    // The scale is 402 / 201 = 2, so the height is 120 and all of the remaining 172 - 120 = 52
    // goes above.
    expect(await placed('fitWidth', FILL_BOTTOM_CENTRE, { width: 402, height: 172 }, { width: 201, height: 60 })).toMatchObject({
      left: 0,
      top: 52,
      width: 402,
      height: 120,
    });
  });

  it('stays hidden until it knows its box and its size, and centred fills keep the platform resize', () => {
    render(
      <View>
        <FillImage source={{ uri: 'https://cdn.example.com/p.png' }} fit="cover" alignment={{ x: 0, y: 1 }} />
      </View>,
    );
    expect(StyleSheet.flatten(screen.UNSAFE_getByType(Image).props.style)).toMatchObject({ opacity: 0 });
    screen.unmount();
    render(<FillImage source={{ uri: 'https://cdn.example.com/p.png' }} fit="cover" />);
    expect(screen.UNSAFE_getByType(Image).props.resizeMode).toBe('cover');
  });
});
