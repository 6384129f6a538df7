import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { GlassContainer } from './glass_container';

const styleOf = (testID: string) => Object.assign({}, ...[screen.getByTestId(testID).props.style].flat(3));

describe('glass box', () => {
  it('a pill of height 40 rounds by 20 whatever its radius; a zero border insets the content by 1 with the full radius', () => {
    render(
      <GlassContainer testID="glass" width={120} height={40} radius={6} pill borderWidth={0} borderColor="#4DFFFFFF" glassFill={false}>
        <Text>跳过</Text>
      </GlassContainer>,
    );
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
    rerender(
      <GlassContainer testID="glass" width={64} height={24} pill borderWidth={0.5} borderColor="#4DFFFFFF" glassFill={false}>
        <Text>跳过</Text>
      </GlassContainer>,
    );
    expect(screen.queryByTestId('glass.tap')).toBeNull();
  });
});
