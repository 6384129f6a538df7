/*
 * Renders single conversation rows inside the overlay, bubble menu and selection-action providers
 * they depend on, then drives them with presses, long presses and fake time. Clipboard, toast and
 * window measurement are mocked, so the cases can check what was copied, what was announced and
 * whether the menu found room. The shared mocks are set up again before each case, and fake timers
 * must be in place before the row renders because its slides, tweens and typing dots run on them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import React from 'react';
import { Dimensions, Image } from 'react-native';
import { createChatRecord, SESSION_TYPING_ID, SESSION_TYPING_TEXT, type ChatRecordInit } from '../../core/chat/stream/record_data';
import { RootOverlay, RootOverlayScope } from '../../presentation/overlay/root_overlay';
import { ChatBubbleMenuContext, createChatBubbleMenu } from './chat_bubble_menu';
import { ChatBubbleSelectionActionsContext } from './chat_item_scope';
import { ChatRecordItem, type ChatRecordItemProps } from './chat_record_item';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
jest.mock('../../common/toast', () => ({ showKeyboardSafeToast: jest.fn() }));
/**
 * Fetches the same mock instance the component receives, so calls made inside the row are visible
 * to the assertions.
 */
const { showKeyboardSafeToast } = jest.requireMock<{ showKeyboardSafeToast: jest.Mock }>('../../common/toast');

/**
 * Defaults describe a plain received text with id m1, which is why the test ids below end in m1; a
 * case overrides only what it is about.
 */
const rec = (over: Partial<ChatRecordInit>) => createChatRecord({ id: 'm1', type: 'text', isSelf: false, text: '你好', ...over });
/** The typing row as the list makes it. */
const typingRow = () => rec({ id: SESSION_TYPING_ID, text: SESSION_TYPING_TEXT });

/** Renders the row and lets its reduce-motion check resolve inside act. */
async function renderItem(
  over: Partial<ChatRecordItemProps> & { record: ChatRecordItemProps['record'] },
  actions = { onMultipleSelect: undefined as (() => void) | undefined, deleteOffered: true },
) {
  // A fresh menu and overlay per render keep an open menu from carrying over into the next case.
  const menu = createChatBubbleMenu();
  const overlay = new RootOverlay();
  const props: ChatRecordItemProps = {
    animateEntry: false,
    inPresentWorld: true,
    characterId: 1,
    chatScene: 'REMOTE',
    selectionMode: false,
    isSelected: false,
    canDelete: true,
    ...over,
  };
  // Building the whole tree from props lets a rerender keep the same providers, so the row is
  // updated in place rather than mounted anew.
  const view = (p: ChatRecordItemProps) => (
    <RootOverlayScope overlay={overlay}>
      <ChatBubbleMenuContext.Provider value={menu}>
        <ChatBubbleSelectionActionsContext.Provider value={actions}>
          <ChatRecordItem {...p} />
        </ChatBubbleSelectionActionsContext.Provider>
      </ChatBubbleMenuContext.Provider>
    </RootOverlayScope>
  );
  const utils = render(view(props));
  // Flushes pending promise callbacks inside act, so their state updates land before the first
  // assertion.
  await act(async () => undefined);
  // Overrides are merged onto the props of the first render, not onto those of the previous
  // rerender, so a change made in one rerender does not persist into the next.
  return { ...utils, menu, overlay, rerenderWith: (next: Partial<ChatRecordItemProps>) => utils.rerender(view({ ...props, ...next })) };
}

// Views report a window position, as a laid-out screen would.
const nativeMethods = jest.requireActual<{ default: { measureInWindow: jest.Mock } }>('@react-native/jest-preset/jest/MockNativeMethods').default;

beforeEach(() => {
  // The box is reported synchronously, so a long press can place the menu without waiting. It is
  // set again for each case because one case below replaces it with a box near the top of the
  // screen.
  nativeMethods.measureInWindow.mockImplementation((report: (x: number, y: number, w: number, h: number) => void) => report(20, 400, 120, 44));
  jest.useFakeTimers();
  showKeyboardSafeToast.mockClear();
  (Clipboard.setStringAsync as jest.Mock).mockClear();
});
afterEach(() => jest.useRealTimers());

describe('send status marks', () => {
  it('resends a failed message from its mark and from its bubble', async () => {
    const onResend = jest.fn();
    await renderItem({ record: rec({ isSelf: true, sendStatus: 'failed' }), onResend });
    fireEvent.press(screen.getByTestId('chat.failed.m1'));
    // A failed record passes its resend as the bubble's tap action too, so the mark and the bubble
    // each account for one of the two calls.
    fireEvent.press(screen.getByTestId('chat.press.m1'));
    expect(onResend).toHaveBeenCalledTimes(2);
  });

  it('leaves a failed mark without a resend action inert, and a sent message unmarked', async () => {
    const { rerenderWith } = await renderItem({ record: rec({ isSelf: true, sendStatus: 'failed' }) });
    // Without onResend the failed mark is still drawn, but its Pressable is disabled.
    expect(screen.getByTestId('chat.failed.m1')).toBeDisabled();
    rerenderWith({ record: rec({ isSelf: true, sendStatus: 'sent' }) });
    expect(screen.queryByTestId('chat.failed.m1')).toBeNull();
    expect(screen.queryByTestId('chat.sending.m1')).toBeNull();
  });

  it('spins the packaged sending mark while sending', async () => {
    await renderItem({ record: rec({ isSelf: true, sendStatus: 'sending' }) });
    expect(screen.getByTestId('chat.sending.m1')).toBeTruthy();
  });
});

describe('entry slide', () => {
  it('reports a completed slide once and never for the local typing row', async () => {
    const done = jest.fn();
    const { unmount } = await renderItem({ record: rec({}), animateEntry: true, entryAnimationToken: 1, onEntryAnimationComplete: done });
    act(() => jest.advanceTimersByTime(350));
    expect(done).toHaveBeenCalledTimes(1);
    unmount();
    const typing = jest.fn();
    // The typing row gets the same animation props as the record above, so the missing report
    // comes from the row itself and not from a missing callback.
    await renderItem({
      record: typingRow(),
      animateEntry: true,
      entryAnimationToken: 1,
      onEntryAnimationComplete: typing,
    });
    act(() => jest.advanceTimersByTime(350));
    expect(typing).not.toHaveBeenCalled();
  });

  it('never reports a slide removed before it ended', async () => {
    const done = jest.fn();
    const { unmount } = await renderItem({ record: rec({}), animateEntry: true, entryAnimationToken: 1, onEntryAnimationComplete: done });
    // The row is removed at 150 ms, part way through the slide. The further 400 ms go well past
    // the 350 ms that sufficed above, so a late completion would show up here.
    act(() => jest.advanceTimersByTime(150));
    unmount();
    act(() => jest.advanceTimersByTime(400));
    expect(done).not.toHaveBeenCalled();
  });
});

it('cycles the typing dots every 400 ms', async () => {
  await renderItem({ record: typingRow() });
  const frames = [screen.getByTestId('chat.typing_dots.frame').props.children];
  // Four steps after the initial frame give five samples: empty, one, two and three dots, then
  // empty again, which proves the wrap-around.
  for (let i = 0; i < 4; i++) {
    act(() => jest.advanceTimersByTime(400));
    frames.push(screen.getByTestId('chat.typing_dots.frame').props.children);
  }
  expect(frames).toEqual(['', '.', '..', '...', '']);
});

describe('bubble menu', () => {
  it('copies the record, offers delete and multi-select, and deletes through the row', async () => {
    const onDelete = jest.fn();
    const onMultipleSelect = jest.fn();
    await renderItem({ record: rec({ text: 'a\r\nb' }), onDelete }, { onMultipleSelect, deleteOffered: true });
    fireEvent(screen.getByTestId('chat.press.m1'), 'longPress');
    expect(screen.getByTestId('chat.bubble_menu.delete')).toBeTruthy();
    fireEvent.press(screen.getByTestId('chat.bubble_menu.copy'));
    // Copying is asynchronous, so the toast and the closing of the menu are only visible after
    // this flush.
    await act(async () => undefined);
    // The Windows line break in the record is copied as a single newline.
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('a\nb');
    expect(showKeyboardSafeToast).toHaveBeenCalledWith('已复制');
    expect(screen.queryByTestId('chat.bubble_menu')).toBeNull();
    // Copying has closed the menu, so it must be opened again before another action can be
    // pressed.
    fireEvent(screen.getByTestId('chat.press.m1'), 'longPress');
    fireEvent.press(screen.getByTestId('chat.bubble_menu.multipleSelect'));
    expect(onMultipleSelect).toHaveBeenCalledTimes(1);
    fireEvent(screen.getByTestId('chat.press.m1'), 'longPress');
    fireEvent.press(screen.getByTestId('chat.bubble_menu.delete'));
    expect(onDelete).toHaveBeenCalledWith(expect.objectContaining({ id: 'm1' }));
  });

  it('takes no press beside it: one on the menu or its bubble keeps it, any other closes it', async () => {
    // Every view reports the bubble's window box (20, 400, 120 x 44); the menu stands 62 design px above it.
    const { overlay } = await renderItem({ record: rec({}) });
    // Design px are scaled by window width over 402, so the menu's edge has to be computed for
    // whatever width the test window reports.
    const s = Dimensions.get('window').width / 402;
    const open = () => {
      fireEvent(screen.getByTestId('chat.press.m1'), 'longPress');
      expect(screen.getByTestId('chat.bubble_menu')).toBeTruthy();
    };
    open();
    expect(screen.queryByTestId('chat.bubble_menu.backdrop')).toBeNull();
    // Five px inside the menu's top edge. At a width of 402 the scale is 1, the top lies at 400 -
    // 62 = 338, and this press lands at 343.
    act(() => overlay.notifyPress({ x: 30, y: 400 - 62 * s + 5 }));
    // A press on the bubble itself: its box spans x 20 to 140 and y 400 to 444.
    act(() => overlay.notifyPress({ x: 130, y: 420 }));
    expect(screen.getByTestId('chat.bubble_menu')).toBeTruthy();
    // Long-pressing the same bubble again rebuilds the open menu in place.
    open();
    act(() => overlay.notifyPress({ x: 300, y: 700 }));
    expect(screen.queryByTestId('chat.bubble_menu')).toBeNull();
    open();
    // Five px above the same edge, 333 at scale 1, which counts as outside even though x is
    // unchanged.
    act(() => overlay.notifyPress({ x: 30, y: 400 - 62 * s - 5 }));
    expect(screen.queryByTestId('chat.bubble_menu')).toBeNull();
  });

  it('opens no menu for a bubble without room above it', async () => {
    // With the bubble's top at 10, a menu standing 62 design px higher would start above the
    // window.
    nativeMethods.measureInWindow.mockImplementation((report: (x: number, y: number, w: number, h: number) => void) => report(20, 10, 120, 44));
    await renderItem({ record: rec({}) });
    fireEvent(screen.getByTestId('chat.press.m1'), 'longPress');
    // Gives an opening that is deferred by a frame the time to appear, so that its absence means
    // something.
    act(() => jest.advanceTimersByTime(20));
    expect(screen.queryByTestId('chat.bubble_menu')).toBeNull();
  });

  it('says there is nothing to copy for the typing row', async () => {
    await renderItem({ record: typingRow() });
    fireEvent(screen.getByTestId(`chat.press.${SESSION_TYPING_ID}`), 'longPress');
    fireEvent.press(screen.getByTestId('chat.bubble_menu.copy'));
    await act(async () => undefined);
    expect(Clipboard.setStringAsync).not.toHaveBeenCalled();
    expect(showKeyboardSafeToast).toHaveBeenCalledWith('暂无可复制内容');
  });

  it('offers only copy on a harbour narration line, and copies that line', async () => {
    // A reply in a harbour scene is split into narration and quoted speech, and the long press
    // goes to the first narration line. The copied text must be that line alone, without the
    // quoted greeting that follows it in the record.
    await renderItem(
      { record: rec({ text: '他笑了。“你好。”', turnId: 't1' }), inPresentWorld: false, chatScene: 'IN_PERSON', canDelete: false },
      { onMultipleSelect: jest.fn(), deleteOffered: false },
    );
    fireEvent(screen.getByTestId('harbor_narration_0'), 'longPress');
    expect(screen.queryByTestId('chat.bubble_menu.delete')).toBeNull();
    expect(screen.queryByTestId('chat.bubble_menu.multipleSelect')).toBeNull();
    fireEvent.press(screen.getByTestId('chat.bubble_menu.copy'));
    await act(async () => undefined);
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('他笑了。');
  });
});

describe('multi-select', () => {
  it('toggles from a tap on the bubble or its checkbox, and shows the harbour check at 22', async () => {
    const onToggleSelect = jest.fn();
    const { rerenderWith } = await renderItem({ record: rec({}), selectionMode: true, onToggleSelect });
    // 300 ms outlasts the row's 240 ms selection tween, so the checkbox is fully shown before it
    // is pressed.
    act(() => jest.advanceTimersByTime(300));
    fireEvent.press(screen.getByTestId('chat.select_tap.m1'));
    fireEvent.press(screen.getByTestId('chat.checkbox.m1'));
    expect(onToggleSelect).toHaveBeenCalledTimes(2);
    // Selection mode and its handler stay on from the first render; only the scene, the selected
    // flag and the text change.
    rerenderWith({ inPresentWorld: false, chatScene: 'IN_PERSON', isSelected: true, record: rec({ text: '“好”', isSelf: false }) });
    const image = screen.getByTestId('chat.checkbox.m1').findByType(Image);
    expect(image.props.style.width).toBeCloseTo((22 * Dimensions.get('window').width) / 402);
  });

  it('gives a harbour reply one checkbox per speech bubble and none to its narration', async () => {
    // The text alternates narration, speech, narration, speech, so two checkboxes prove that only
    // the two quoted parts get one.
    await renderItem({
      record: rec({ text: '他笑了。“一”然后“二”' }),
      inPresentWorld: false,
      chatScene: 'IN_PERSON',
      selectionMode: true,
      onToggleSelect: jest.fn(),
    });
    act(() => jest.advanceTimersByTime(300));
    expect(screen.getAllByTestId('chat.checkbox.m1')).toHaveLength(2);
  });
});

it('draws a world-change record as an empty row', async () => {
  await renderItem({ record: rec({ type: 'sceneTransition', text: '' }) });
  // The row's outer view stays mounted with its padding but has no children.
  expect(screen.getByTestId('chat.row.m1').children).toHaveLength(0);
});
