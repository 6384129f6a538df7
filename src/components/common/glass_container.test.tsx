/*
 * Renders the glass box and checks what reaches the tree: the radii and insets in its styles, the
 * tap wrapper that exists only with a callback, and the blur filter shared by its strokes. Parts
 * are found through the test ids the box derives from its own, with ".content" and ".tap" added.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { FeGaussianBlur, Filter, Path } from 'react-native-svg';
import { GlassContainer } from './glass_container';

/**
 * Merges a style given as an object or as nested arrays; later entries win, as they do when drawn.
 */
const styleOf = (testID: string) => Object.assign({}, ...[screen.getByTestId(testID).props.style].flat(3));

describe('glass box', () => {
  it('a pill of height 40 rounds by 20 whatever its radius; a zero border insets the content by 1 with the full radius', () => {
    render(
      <GlassContainer testID="glass" width={120} height={40} radius={6} pill borderWidth={0} borderColor="#4DFFFFFF" glassFill={false}>
        <Text>跳过</Text>
      </GlassContainer>,
    );
    // The pill's radius is 40 * 0.5 = 20, so the 6 passed in has no effect. The content's radius
    // loses the border width, which is 0, and not the inset of 1, so it stays 20.
    expect(styleOf('glass')).toMatchObject({ width: 120, height: 40, borderRadius: 20, overflow: 'hidden' });
    expect(styleOf('glass.content')).toMatchObject({ left: 1, top: 1, right: 1, bottom: 1, borderRadius: 20 });
  });

  it('takes taps only with a tap callback', () => {
    const onTap = jest.fn();
    const { rerender } = render(
      <GlassContainer testID="glass" width={64} height={24} pill borderWidth={0.5} borderColor="#4DFFFFFF" fillColor="#08FFFFFF" glassFill onTap={onTap}>
        <Text>跳过</Text>
      </GlassContainer>,
    );
    fireEvent.press(screen.getByTestId('glass.tap'));
    expect(onTap).toHaveBeenCalledTimes(1);
    // Without the callback the box is returned bare, with no pressable around it.
    rerender(
      <GlassContainer testID="glass" width={64} height={24} pill borderWidth={0.5} borderColor="#4DFFFFFF" glassFill={false}>
        <Text>跳过</Text>
      </GlassContainer>,
    );
    expect(screen.queryByTestId('glass.tap')).toBeNull();
  });

  it('softens the border and the corner highlight with a blur of sigma 0.2 over the whole box', () => {
    render(
      <GlassContainer testID="glass" width={371} height={54} radius={20} pill={false} borderWidth={1} borderColor="#40FFFFFF" glassFill={false}>
        <Text>取消删除</Text>
      </GlassContainer>,
    );
    const filters = screen.UNSAFE_getAllByType(Filter);
    expect(filters).toHaveLength(1);
    // A straight stroke has no height: its own bounds would leave the blur nothing to draw in.
    expect(filters[0]!.props).toMatchObject({ filterUnits: 'userSpaceOnUse', x: 0, y: 0, width: 371, height: 54 });
    expect(filters[0]!.findAllByType(FeGaussianBlur).map((b) => b.props.stdDeviation)).toEqual([0.2]);
    const strokes = screen.UNSAFE_getAllByType(Path);
    // At this size the fading border is one piece and the highlight another, which makes two
    // paths; both must point at the same filter.
    expect(strokes.length).toBeGreaterThanOrEqual(2);
    for (const stroke of strokes) expect(stroke.props.filter).toBe(`url(#${filters[0]!.props.id})`);
  });
});
