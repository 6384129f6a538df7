/*
 * Checks the reduced-motion hook against a spied `AccessibilityInfo`, first for the value it
 * starts from and then for how several views share one subscription. `Probe` turns the hook's
 * answer into text that the tests read back, and `Views` mounts as many probes as a case needs.
 * The platform's query is stubbed before rendering, since the first view to subscribe sends it.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo, Text } from 'react-native';
import { useReduceMotion } from './use_reduce_motion';

afterEach(() => jest.restoreAllMocks());

function Probe({ id }: { id: string }) {
  return <Text testID={id}>{useReduceMotion() ? 'still' : 'moving'}</Text>;
}

function Views({ count }: { count: number }) {
  return (
    <>
      {Array.from({ length: count }, (_, i) => (
        <Probe key={i} id={`v${i}`} />
      ))}
    </>
  );
}

it('starts from the setting the platform reports', async () => {
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
  render(<Probe id="v" />);
  // The stubbed query answers through a promise; an async `act` lets it settle and the view redraw
  // before the text is read.
  await act(async () => undefined);
  expect(screen.getByTestId('v').props.children).toBe('still');
});

it('keeps one subscription for every view and removes it with the last one', async () => {
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(false);
  // The live handlers, as the platform holds them.
  const live = new Set<(on: boolean) => void>();
  jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((_event: string, handler: (on: boolean) => void) => {
    live.add(handler);
    return { remove: () => live.delete(handler) };
  }) as unknown as typeof AccessibilityInfo.addEventListener);

  const view = render(<Views count={5} />);
  await act(async () => undefined);
  // From five to two to four views: some leave and others join, but the count never reaches zero,
  // so the one handler must stay.
  view.rerender(<Views count={2} />);
  view.rerender(<Views count={4} />);
  expect(live.size).toBe(1);

  // Calls the single live handler as a platform change would; views mounted by the later rerender
  // must hear it too.
  act(() => [...live][0]!(true));
  expect(['v0', 'v1', 'v2', 'v3'].map((id) => screen.getByTestId(id).props.children)).toEqual(['still', 'still', 'still', 'still']);

  view.unmount();
  expect(live.size).toBe(0);
});
