/*
 * Renders the tips bar in its hidden-story look and checks the counter, the action and the star,
 * then tests the pure helpers for counter text, progress and arc end by themselves. The bar is
 * controlled from outside, so the tests pass the expanded flag and only count the callbacks.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { ChatFloatTipsBar, arcProgressEnd, floatTipsCounts, floatTipsProgress } from './chat_float_tips_bar';

describe('float tips bar, hidden-story look', () => {
  it('counts done of total when collapsed; expanded it offers "线索" and a star at the progress end', () => {
    const onAction = jest.fn();
    const onToggle = jest.fn();
    const { rerender } = render(
      <ChatFloatTipsBar
        style="hiddenStory"
        text="找到灯塔"
        expanded={false}
        onToggle={onToggle}
        onAction={onAction}
        actionAvailable
        doneCount={1}
        totalCount={2}
      />,
    );
    expect(screen.getByTestId('chat.float_tips.counts').props.children).toBe('1/2');
    fireEvent.press(screen.getByTestId('chat.float_tips.expand'));
    expect(onToggle).toHaveBeenCalledTimes(1);
    // The press above only called onToggle; the bar opens because the parent passes expanded on
    // the next render.
    rerender(
      <ChatFloatTipsBar style="hiddenStory" text="找到灯塔" expanded onToggle={onToggle} onAction={onAction} actionAvailable doneCount={1} totalCount={2} />,
    );
    fireEvent.press(screen.getByText('线索'));
    expect(onAction).toHaveBeenCalledTimes(1);
    // One of two tasks is a progress of 0.5, and the star is drawn for any progress above 0.
    expect(screen.getByTestId('chat.float_tips.star')).toBeTruthy();
  });

  it('a total of 0 reads 0/0 and has no star', () => {
    render(
      <ChatFloatTipsBar
        style="hiddenStory"
        text="t"
        expanded
        onToggle={() => undefined}
        onAction={() => undefined}
        actionAvailable={false}
        doneCount={0}
        totalCount={0}
      />,
    );
    // The query form returns null for a missing element, where the get form would throw.
    expect(screen.queryByTestId('chat.float_tips.star')).toBeNull();
    expect(screen.queryByText('线索')).toBeNull();
    expect(floatTipsProgress(3, 0)).toBe(0);
  });

  it.each<[number, number, string]>([
    [1, 2, '1/2'],
    [8, 2, '2/2'],
    [2, 2, '2/2'],
    [-1, 3, '0/3'],
    [4, 0, '0/0'],
  ])('done %i of %i reads %s: never more done than there are tasks', (done, total, text) => {
    expect(floatTipsCounts(done, total)).toBe(text);
  });

  it('draws the capped counter for a start answer whose task order runs past the total', () => {
    render(
      <ChatFloatTipsBar
        style="hiddenStory"
        text="t"
        expanded={false}
        onToggle={() => undefined}
        onAction={() => undefined}
        actionAvailable={false}
        doneCount={8}
        totalCount={2}
      />,
    );
    expect(screen.getByTestId('chat.float_tips.counts').props.children).toBe('2/2');
  });

  it('puts the arc end at the bottom, the leftmost point and the top', () => {
    // Rounding to one decimal removes the tiny floating point remainders of the sine and cosine.
    const at = (p: number) => {
      const e = arcProgressEnd(p);
      return [Math.round(e.x * 10) / 10, Math.round(e.y * 10) / 10];
    };
    // The centre is at 27 and the stroke's middle line has radius 27 - 1.5 = 25.5, so the ends lie
    // at 27 + 25.5 = 52.5 and 27 - 25.5 = 1.5. A progress of 2 is held at 1.
    expect([at(0), at(0.5), at(1), at(2)]).toEqual([
      [27, 52.5],
      [1.5, 27],
      [27, 1.5],
      [27, 1.5],
    ]);
  });
});
