/*
 * Drives the card through its raw responder events and watches for the coating to disappear and
 * the callback to fire. Touches are given in card coordinates and shifted into page coordinates,
 * as the card works out its own position from the difference.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { ScratchOffCard } from './scratch_off_card';

/**
 * The card's corner is placed at page (50, 100), so card point (150, 64) arrives as page (200,
 * 164).
 */
const touch = (x: number, y: number) => ({ nativeEvent: { pageX: 50 + x, pageY: 100 + y, locationX: x, locationY: y } });

/**
 * One point makes a tap: a grant and a release with no move between. The coating is looked up
 * once, before the drag can remove it.
 */
function drag(points: Array<[number, number]>) {
  const coating = screen.getByTestId('scratch_off_card.coating');
  fireEvent(coating, 'responderGrant', touch(...points[0]!));
  for (const p of points.slice(1)) fireEvent(coating, 'responderMove', touch(...p));
  fireEvent(coating, 'responderRelease', touch(...points[points.length - 1]!));
}

describe('scratch-off card', () => {
  const props = { clueText: '钥匙在花盆下', textColor: '#FFFFFF', scratchEnabled: true, showClue: true, initiallyRevealed: false };

  it('stays covered after a tap and reveals once after a drag across the full width', () => {
    const onRevealed = jest.fn();
    render(<ScratchOffCard {...props} onRevealed={onRevealed} />);
    drag([[150, 64]]);
    expect(screen.getByTestId('scratch_off_card.coating')).toBeTruthy();
    // Off the card to the right: the finger keeps scratching along the edge.
    drag(Array.from({ length: 40 }, (_, i) => [i * 10, 64] as [number, number]));
    expect(screen.queryByTestId('scratch_off_card.coating')).toBeNull();
    expect(screen.getByTestId('scratch_off_card.clue')).toHaveTextContent('钥匙在花盆下');
    // Several moves and the release can each check for the reveal, yet the callback must fire a
    // single time.
    expect(onRevealed).toHaveBeenCalledTimes(1);
  });

  it('with scratching off nothing reacts; a card that starts revealed has no coating and never reports', () => {
    const onRevealed = jest.fn();
    const view = render(<ScratchOffCard {...props} scratchEnabled={false} onRevealed={onRevealed} />);
    // Thirty-one points run from x = 0 to 300, a full-width drag that has no effect while
    // scratching is off.
    drag(Array.from({ length: 31 }, (_, i) => [i * 10, 64] as [number, number]));
    expect(screen.getByTestId('scratch_off_card.coating')).toBeTruthy();
    view.unmount();
    render(<ScratchOffCard {...props} initiallyRevealed onRevealed={onRevealed} />);
    expect(screen.queryByTestId('scratch_off_card.coating')).toBeNull();
    expect(onRevealed).not.toHaveBeenCalled();
  });
});
