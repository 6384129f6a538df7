/*
 * Renders one voice record through ChatRecordItem, inside the contexts the chip needs, and checks
 * taps, menu actions and redraws. Playback and the long-press menu are fakes: a press ends in the
 * fake's toggle, and a long press stores the menu request so that a test can pick the action
 * itself. Toasts go to a mock, which is cleared before each test. Redraw cost is judged by
 * comparing how often AlignedBubble was called before and after the position ticks.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Rect } from 'react-native-svg';
import { showKeyboardSafeToast } from '../../common/toast';
import { createChatRecord, type ChatRecordInit } from '../../core/chat/stream/record_data';
import { createTestStore } from '../../core/store/store_test_support';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { AppStoreScope } from '../../presentation/app_store/app_store_scope';
import { ChatBubbleMenuContext } from './chat_bubble_menu';
import type { ChatBubbleMenuController } from './chat_bubble_menu_controller';
import { ChatBubbleSelectionActionsContext } from './chat_item_scope';
import { ChatRecordItem } from './chat_record_item';
import { AlignedBubble } from './chat_selection_views';
import { ChatVoicePlaybackContext } from './use_voice_playback';

// Only the toast function is replaced; the module's other exports stay real, so code that imports
// them keeps working.
jest.mock('../../common/toast', () => ({ ...jest.requireActual('../../common/toast'), showKeyboardSafeToast: jest.fn() }));
// Counts the builds of the bubble around the chip: it wraps the chip on every build.
jest.mock('./chat_selection_views', () => {
  // The mock calls through to the real component, so the tree renders as usual while mock.calls
  // grows by one per build.
  const actual = jest.requireActual('./chat_selection_views');
  return { ...actual, AlignedBubble: jest.fn(actual.AlignedBubble) };
});

type MenuRequest = { onAction: (action: string) => void };
type VoiceFake = ReturnType<typeof silentVoice>;

/**
 * A coordinator with nothing playing: no message is active and listeners are dropped. Each call
 * makes a fresh toggle mock, so calls do not carry over between tests.
 */
const silentVoice = () => ({
  subscribe: (_l: () => void) => () => undefined,
  isActive: (_id: string) => false,
  progressOf: (_id: string) => 0,
  tickMsOf: (_id: string) => 0,
  toggle: jest.fn(async () => undefined),
});

/** A coordinator playing message `id` and telling its listeners at each position tick. */
function playingVoice(id: string) {
  const listeners = new Set<() => void>();
  let tickMs = 0;
  const voice: VoiceFake = {
    ...silentVoice(),
    // The comma expression registers the listener and then returns its unsubscribe function; the
    // void makes that function return nothing rather than delete's boolean.
    subscribe: (l) => (listeners.add(l), () => void listeners.delete(l)),
    isActive: (m) => m === id,
    tickMsOf: (m) => (m === id ? tickMs : 0),
    // 3500 is the default record's 3.5 s in milliseconds, so a tick of 400 gives a progress of
    // about 0.11.
    progressOf: (m) => (m === id ? tickMs / 3500 : 0),
  };
  const tick = (ms: number) =>
    act(() => {
      // The position must change before the listeners run, because they read it back through
      // tickMsOf and progressOf.
      tickMs = ms;
      listeners.forEach((l) => l());
    });
  return { voice, tick };
}

function renderVoice(over: Partial<ChatRecordInit>, voice: VoiceFake = silentVoice()) {
  installMemoryPlatform();
  const { notifier } = createTestStore();
  const requests: MenuRequest[] = [];
  // Stands in for the menu: show only stores the request, whose onAction is the bubble's own
  // handler.
  const menu = { show: (r: MenuRequest) => requests.push(r) } as unknown as ChatBubbleMenuController;
  // The address has spaces around it on purpose, so that the tap test can prove the trimming. A
  // test overrides single fields through over.
  const record = createChatRecord({
    id: 'v1',
    type: 'audio',
    isSelf: false,
    text: '',
    audioUrl: ' https://cdn.example/v1.mp3 ',
    audioDurationSeconds: 3.5,
    ...over,
  });
  const ui = (
    <AppStoreScope notifier={notifier}>
      <ChatVoicePlaybackContext.Provider value={voice}>
        <ChatBubbleMenuContext.Provider value={menu}>
          <ChatBubbleSelectionActionsContext.Provider value={{ onMultipleSelect: undefined, deleteOffered: false }}>
            <ChatRecordItem
              record={record}
              animateEntry={false}
              inPresentWorld
              characterId={7}
              chatScene="REMOTE"
              selectionMode={false}
              isSelected={false}
              canDelete={false}
            />
          </ChatBubbleSelectionActionsContext.Provider>
        </ChatBubbleMenuContext.Provider>
      </ChatVoicePlaybackContext.Provider>
    </AppStoreScope>
  );
  const view = render(ui);
  // Opens the menu by a long press on the chip, then runs the action on the newest request. The
  // event calls the handler directly, so the 450 ms press delay plays no part. The act wrapper is
  // needed because transcribe sets state.
  const menuAction = (action: string) => {
    fireEvent(screen.getByTestId('chat.audio.v1'), 'longPress');
    act(() => requests[requests.length - 1]!.onAction(action));
  };
  return { voice, menuAction, rerender: () => view.rerender(ui) };
}

beforeEach(() => jest.mocked(showKeyboardSafeToast).mockClear());

it('a tap plays the trimmed address through the coordinator; the chip reads its length', () => {
  const { voice } = renderVoice({});
  expect(screen.getByText('3.5s')).toBeTruthy();
  fireEvent.press(screen.getByTestId('chat.audio.v1'));
  // The scene is not HIDDEN_STORY, so the analytics object is passed, with the numeric character
  // id 7 turned into a string.
  expect(voice.toggle).toHaveBeenCalledWith({ character_id: '7', chat_scene: 'REMOTE' }, 'v1', 'https://cdn.example/v1.mp3', 3.5);
});

it('a voice without address says it cannot play', () => {
  // Two spaces trim to an empty address, so the tap ends at the toast and never reaches toggle.
  const { voice } = renderVoice({ audioUrl: '  ' });
  fireEvent.press(screen.getByTestId('chat.audio.v1'));
  expect(voice.toggle).not.toHaveBeenCalled();
  expect(showKeyboardSafeToast).toHaveBeenCalledWith('语音无法播放');
});

it('transcribe shows the transcript under the chip, and it stays through later renders', () => {
  const { menuAction, rerender } = renderVoice({ transcript: '  晚安  ' });
  menuAction('transcribe');
  rerender();
  expect(screen.getByTestId('chat.audio.transcript.v1')).toBeTruthy();
  expect(screen.getByText('晚安')).toBeTruthy();
});

// Both actions meet an empty transcript on different paths: transcribe shows its own toast, while
// copy hands null to copyWithToast.
it.each<[string, string]>([
  ['transcribe', '暂无文字'],
  ['copy', '暂无可复制内容'],
])('%s without a transcript says %s', (action, toast) => {
  const { menuAction } = renderVoice({});
  menuAction(action);
  expect(showKeyboardSafeToast).toHaveBeenCalledWith(toast);
  expect(screen.queryByTestId('chat.audio.transcript.v1')).toBeNull();
});

it('a position tick redraws the bars and not the rest of the bubble', () => {
  const { voice, tick } = playingVoice('v1');
  renderVoice({}, voice);
  const heights = () => screen.UNSAFE_getAllByType(Rect).map((r) => r.props.height as number);
  // Taken after mounting, so the first builds are not counted against the ticks.
  const builds = jest.mocked(AlignedBubble).mock.calls.length;
  const before = heights();
  tick(400);
  tick(800);
  // The voice is active from the start, so the bars already use the moving profile at 0 ms and
  // differ again at 800 ms.
  expect(heights()).not.toEqual(before);
  expect(jest.mocked(AlignedBubble).mock.calls.length).toBe(builds);
});
