/*
 * Renders the multi-select bar and checks its button labels, its message and what its two taps do.
 * Each case feeds a fixed summary and a deleting flag through a real zustand store, so the bar
 * reads its state by the same hooks as in the app. Both buttons are pressed in every row of the
 * table, and the call counts then show which of them was enabled.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { createStore } from 'zustand/vanilla';
import type { ChatSelectionState } from '../../core/chat/list/message_selection';
import { ChatMessageSelectionBar, type SelectionBarSource } from './chat_message_selection_bar';

/**
 * Returns the two mocks next to the selection, so that a test can count calls without reaching
 * through the typed source.
 */
function source(summary: { messages: number; bubbles: number; includesReplies: boolean }, deleting = false) {
  const cancel = jest.fn();
  const deleteMessages = jest.fn(async () => undefined);
  const s: SelectionBarSource = {
    state: createStore<ChatSelectionState>()(() => ({ active: true, keys: new Set(['k']), deleting })),
    summary: () => summary,
    selectedRecords: () => [],
    cancel,
    deleteMessages,
  };
  return { s, cancel, deleteMessages };
}

/**
 * Half renders its label as the single child of one Text, so `children` is the plain string and
 * can be compared directly.
 */
const text = (id: string) => screen.getByTestId(id).findByType(Text).props.children as string;

// The columns after the name are: present world, summary, deleting, cancel label, confirm label,
// message (undefined when no message element may exist) and whether confirm may fire.
it.each<[string, boolean, { messages: number; bubbles: number; includesReplies: boolean }, boolean, string, string, string | undefined, boolean]>([
  ['present world, three selected', true, { messages: 3, bubbles: 3, includesReplies: true }, false, '取消删除', '确认删除 3条', undefined, true],
  ['present world while deleting', true, { messages: 3, bubbles: 3, includesReplies: false }, true, '取消删除', '删除中…', undefined, false],
  ['harbour, nothing selected', false, { messages: 0, bubbles: 0, includesReplies: false }, false, '再想想', '确认删除', '请选择要删除的消息。', false],
  [
    'harbour, a whole reply turn',
    false,
    { messages: 2, bubbles: 4, includesReplies: true },
    false,
    '再想想',
    '确认删除',
    '要删除选中的消息吗？共4段，选中的角色回复将按整轮删除，确认后无法恢复...',
    true,
  ],
  [
    'harbour, own messages only',
    false,
    { messages: 1, bubbles: 1, includesReplies: false },
    false,
    '再想想',
    '确认删除',
    '要删除你的消息吗？确认后，选中的消息将无法恢复。',
    true,
  ],
  [
    'harbour while deleting',
    false,
    { messages: 1, bubbles: 1, includesReplies: false },
    true,
    '再想想',
    '删除中…',
    '要删除你的消息吗？确认后，选中的消息将无法恢复。',
    false,
  ],
])('%s', (_case, present, summary, deleting, cancelText, confirmText, message, confirmWorks) => {
  const { s, cancel, deleteMessages } = source(summary, deleting);
  render(<ChatMessageSelectionBar selection={s} inPresentWorld={present} />);
  expect(text('chat.selection_bar.cancel')).toBe(cancelText);
  expect(text('chat.selection_bar.confirm')).toBe(confirmText);
  if (message === undefined) expect(screen.queryByTestId('chat.selection_bar.message')).toBeNull();
  else expect(screen.getByTestId('chat.selection_bar.message').props.children).toBe(message);
  fireEvent.press(screen.getByTestId('chat.selection_bar.confirm'));
  // Cancel works with nothing selected too; only a running deletion blocks it, hence the count
  // depends on `deleting` alone.
  fireEvent.press(screen.getByTestId('chat.selection_bar.cancel'));
  expect(deleteMessages).toHaveBeenCalledTimes(confirmWorks ? 1 : 0);
  expect(cancel).toHaveBeenCalledTimes(deleting ? 0 : 1);
});

it('draws nothing outside multi-select', () => {
  const { s } = source({ messages: 0, bubbles: 0, includesReplies: false });
  // setState merges, so the ticked key stays in the store and `active` alone has to hide the bar.
  s.state.setState({ active: false });
  render(<ChatMessageSelectionBar selection={s} inPresentWorld />);
  expect(screen.queryByTestId('chat.selection_bar')).toBeNull();
});
