/*
 * Renders a single ball with fixed defaults and checks what its flags show: lock, body text,
 * picture opacity and ornament position. Each case overrides only the props it is about.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import type { TiltSource } from '../../core/character_info/device_tilt';
import { HangingBall, type HangingBallProps } from './hanging_ball';

/**
 * Level and without notifications, so tilt adds nothing to the ball's state.
 */
const still: TiltSource = { value: 0, subscribe: () => () => undefined };
const ball = (over: Partial<HangingBallProps>) => (
  <HangingBall
    title="秘密"
    displayText="???"
    contentText=""
    locked={false}
    highlighted={false}
    ropeLength={100}
    decorationBottom={null}
    phase={0}
    tilt={still}
    testID="ball"
    {...over}
  />
);
/**
 * Styles may be nested arrays; they are flattened and merged with later entries winning, and a
 * missing opacity counts as 1.
 */
const opacityOf = (node: { props: { style?: unknown } }) => Object.assign({}, ...[node.props.style].flat(3)).opacity ?? 1;

describe('HangingBall', () => {
  it.each([
    ['a locked item', { locked: true }, { lock: 1, body: '???', alpha: 0.7 }],
    ['a locked item that is highlighted', { locked: true, highlighted: true, contentText: '守灯人' }, { lock: 0, body: '守灯人', alpha: 1 }],
    ['an unlocked item with no text', { locked: false }, { lock: 0, body: '', alpha: 1 }],
  ])('%s', (_name, over, expected) => {
    render(ball(over));
    expect(screen.queryAllByTestId('hanging_ball.lock')).toHaveLength(expected.lock);
    expect(screen.getByTestId('hanging_ball.body').props.children).toBe(expected.body);
    expect(screen.queryAllByTestId('hanging_ball.decoration')).toHaveLength(0);
    // The first child of the ball's box is its picture, so the order of children there matters to
    // this test.
    const picture = screen.getByTestId('hanging_ball.ball').children[0] as unknown as { props: { style?: unknown } };
    expect(opacityOf(picture)).toBe(expected.alpha);
  });

  it('hangs the ornament the given distance above the rope’s end', () => {
    // The expected numbers equal the design px, so the test relies on a design scale of 1.
    render(ball({ decorationBottom: 29 }));
    expect(Object.assign({}, ...[screen.getByTestId('hanging_ball.decoration').props.style].flat(3))).toMatchObject({ bottom: 29, width: 15, height: 27 });
  });
});
