/*
 * Renders the suggestion panel with two replies and then in its loading state, checking which taps
 * reach the callback.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { InspirationReplyPanel } from './chat_inspiration_panel';

beforeEach(() => installMemoryPlatform());

it('sends a filled slot with its index; an empty slot and the loading placeholders ignore taps', () => {
  const onSuggestionTap = jest.fn();
  const view = render(<InspirationReplyPanel suggestionsLoading={false} suggestions={['在忙吗', '想你了']} onSuggestionTap={onSuggestionTap} />);
  expect(screen.getByText('灵感回复')).toBeTruthy();
  fireEvent.press(screen.getByTestId('chat.inspiration.1'));
  // The third slot is drawn although only two replies exist; its text is empty, so the press must
  // add no call.
  fireEvent.press(screen.getByTestId('chat.inspiration.2'));
  expect(onSuggestionTap.mock.calls).toEqual([[1, '想你了']]);
  view.rerender(<InspirationReplyPanel suggestionsLoading suggestions={['在忙吗']} onSuggestionTap={onSuggestionTap} />);
  // Placeholders carry no slot test ID, so there is nothing to press.
  expect(screen.queryByTestId('chat.inspiration.0')).toBeNull();
});
