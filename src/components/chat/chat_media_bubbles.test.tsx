/*
 * Renders whole chat rows through ChatRecordItem and checks what stickers, images and harbour fold
 * parts draw. Each test builds a record with rec, mounts it with renderRecord inside a fresh test
 * store, and queries the screen by text or by a test ID that contains the record's id. The world
 * flag passed to renderRecord decides between the present-world and the harbour layout.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { createChatRecord, type ChatRecordInit } from '../../core/chat/stream/record_data';
import { createTestStore } from '../../core/store/store_test_support';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { AppStoreScope } from '../../presentation/app_store/app_store_scope';
import { ChatBubbleSelectionActionsContext } from './chat_item_scope';
import { ChatRecordItem } from './chat_record_item';

/**
 * A received emoji record without sticker or picture is the base, so a case names only the fields
 * it is about.
 */
const rec = (over: Partial<ChatRecordInit>) => createChatRecord({ id: 'm1', type: 'emoji', isSelf: false, text: '', ...over });

// Loading shimmers and fades run on timers: fake ones keep them inside the test's act scopes.
beforeEach(() => jest.useFakeTimers());
// Gives later tests their real timers back.
afterEach(() => jest.useRealTimers());

/** Renders the record and lets its reduce-motion check resolve inside act. */
async function renderRecord(record: ReturnType<typeof rec>, inPresentWorld = true) {
  // Installed before the first render, since the row's components may ask the platform for its
  // settings as soon as they mount.
  installMemoryPlatform();
  const { notifier } = createTestStore();
  render(
    <AppStoreScope notifier={notifier}>
      <ChatBubbleSelectionActionsContext.Provider value={{ onMultipleSelect: undefined, deleteOffered: false }}>
        <ChatRecordItem
          record={record}
          animateEntry={false}
          inPresentWorld={inPresentWorld}
          characterId={7}
          chatScene={inPresentWorld ? 'REMOTE' : 'IN_PERSON'}
          selectionMode={false}
          isSelected={false}
          canDelete={false}
        />
      </ChatBubbleSelectionActionsContext.Provider>
    </AppStoreScope>,
  );
  await act(async () => undefined);
  // Returned so that a test can change the store while the row stays mounted.
  return notifier;
}

describe('stickers and missing media', () => {
  it('shows the update notice for an unknown sticker and switches to the image once the store knows it', async () => {
    // The spaces around the id are deliberate: the bubble trims it before the lookup, so it
    // matches "s9" in the store.
    const notifier = await renderRecord(rec({ stickerId: ' s9 ' }));
    expect(screen.getByText('[你收到一个表情，请下载APP最新版本接收查看]')).toBeTruthy();
    // The store change alone must redraw the row. The list is filed under role "7", which is the
    // characterId that renderRecord passes.
    await act(() => notifier.setAllStickers([{ roleId: '7', stickers: [{ stickerId: 's9', imageUrl: 'https://cdn.example/s9.png' }] }]));
    expect(screen.queryByText('[你收到一个表情，请下载APP最新版本接收查看]')).toBeNull();
    expect(screen.getByTestId('chat.sticker.m1')).toBeTruthy();
  });

  // The empty override leaves the base record as it is, so neither a sticker id nor a picture path
  // is present.
  it.each<[string, Partial<ChatRecordInit>, string]>([
    ['an emoji with neither sticker nor picture', {}, '表情缺失'],
    ['a built-in picture that is not packaged', { emojiAssetPath: 'assets/emoji/none.png' }, 'PNG不存在'],
    ['an image without URL or bytes', { type: 'multimodal' }, '图片缺失'],
  ])('names what is missing: %s', async (_case, over, text) => {
    await renderRecord(rec(over));
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('puts a present-world image and its caption in one bubble, and a harbour reply beside its own image row', async () => {
    // The caption is in quotation marks, which the harbour turns into a speech segment shown
    // without them.
    const image = { type: 'multimodal' as const, text: '“看海。”', imageUrl: 'https://cdn.example/a.png', aspectRatio: 1.5 };
    await renderRecord(rec(image));
    expect(screen.getByTestId('chat.bubble.m1')).toBeTruthy();
    expect(screen.getAllByTestId('chat.image.m1')).toHaveLength(1);
    // The second record has its own id, so its test IDs cannot be confused with those of the
    // first.
    await renderRecord(rec({ ...image, id: 'm2' }), false);
    // In the harbour the image and the reply are siblings in a column, with no text bubble around
    // both.
    expect(screen.queryByTestId('chat.bubble.m2')).toBeNull();
    expect(screen.getByText('看海。')).toBeTruthy();
    expect(screen.getAllByTestId('chat.image.m2')).toHaveLength(1);
  });
});

describe('harbour fold parts', () => {
  it('shows a real-time status folded, unfolds its whole text on a tap and folds again', async () => {
    await renderRecord(rec({ type: 'text', text: '【实时状态】心跳很快', harborFoldSection: 'realtimeStatus' }), false);
    expect(screen.getByText('【实时状态】')).toBeTruthy();
    // A pattern is used because the folded row must not show the status in any longer text either.
    expect(screen.queryByText(/心跳很快/)).toBeNull();
    fireEvent.press(screen.getByTestId('chat.realtime_status.m1'));
    expect(screen.getByText('【实时状态】心跳很快')).toBeTruthy();
    fireEvent.press(screen.getByTestId('chat.realtime_status.m1'));
    expect(screen.queryByText(/心跳很快/)).toBeNull();
  });

  // Both cases concern the body left after the marker is taken off: the first has no marker and
  // loses only its outer spaces, the second has nothing left and falls back to the notice.
  it.each<[string, string, string]>([
    ['without its marker shows the whole trimmed text', '  想多陪你  ', '想多陪你'],
    ['with only its marker shows the empty notice', '【他的心声】 ', '（空消息）'],
  ])('an inner-thoughts part %s', async (_case, text, body) => {
    await renderRecord(rec({ type: 'text', text, harborFoldSection: 'innerThoughts' }), false);
    fireEvent.press(screen.getByTestId('harbor_thought_header'));
    // Gives the unfolding time to run before the body is looked up.
    act(() => jest.advanceTimersByTime(350));
    expect(screen.getByText(body)).toBeTruthy();
  });
});
