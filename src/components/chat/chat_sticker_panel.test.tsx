/*
 * Renders the sticker panel for role 7 over a bare zustand store that holds just `allStickers`,
 * with the memory platform installed before each case. `panelOn` hands back that store and the
 * list of picked ids, so a case can push new groups into the open panel or check what the taps
 * sent.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { createStore } from 'zustand/vanilla';
import type { AppStoreNotifier } from '../../core/store/app_store_notifier';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { StickerSelectionPanel } from './chat_sticker_panel';

beforeEach(() => installMemoryPlatform());

const panelOn = (allStickers: unknown[]) => {
  const store = createStore(() => ({ allStickers }));
  const picked: string[] = [];
  render(
    <StickerSelectionPanel
      roleId={7}
      notifier={{ store } as unknown as AppStoreNotifier}
      onStickerSelected={(id) => picked.push(id)}
      onClose={() => undefined}
    />,
  );
  return { store, picked };
};

// The third column is the full list of texts on screen, in order, so an unexpected extra text
// fails the case too. A string role id '7' still matches the number 7, while a sticker whose id is
// one space is left out.
it.each<[string, unknown[], string[], string[]]>([
  ['no group of the role', [{ roleId: 8, stickers: [{ stickerId: 'a', imageUrl: 'https://s/a.png' }] }], ['由AI生成', '暂无表情包'], []],
  ['a group of blank stickers', [{ roleId: 7, stickers: [{ stickerId: ' ', imageUrl: 'https://s/a.png' }] }], ['由AI生成', '暂无表情包'], []],
  ['stickers of the role', [{ roleId: '7', stickers: [{ stickerId: 'a', imageUrl: 'https://s/a.png' }] }], ['由AI生成'], ['a']],
])('with %s shows its texts and stickers', (_case, groups, texts, stickers) => {
  panelOn(groups);
  expect(screen.getAllByText(/.+/).map((t) => t.props.children)).toEqual(texts);
  expect(screen.queryAllByTestId(/^chat\.sticker\./).map((c) => c.props.testID)).toEqual(stickers.map((id) => `chat.sticker.${id}`));
});

it('shows stickers that arrive while it is open, and sends each tapped one', async () => {
  const { store, picked } = panelOn([]);
  await act(async () => store.setState({ allStickers: [{ roleId: 7, stickers: [{ stickerId: 'b', imageUrl: 'https://s/b.png' }] }] }));
  expect(screen.queryByText('暂无表情包')).toBeNull();
  fireEvent.press(screen.getByTestId('chat.sticker.b'));
  // The second press is not swallowed as a duplicate: the same id is sent once per tap.
  fireEvent.press(screen.getByTestId('chat.sticker.b'));
  expect(picked).toEqual(['b', 'b']);
});
