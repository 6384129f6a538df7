/*
 * Renders the input area on its own and checks it through test ids: which image the trailing
 * button shows, what a press does, what text and caret the field then holds, and how tall the pill
 * is. The line measurer is replaced by a fake that is off by default, so the tests run the path of
 * the devices, and one test switches it on for the web's path. Before each test the fake timers
 * start and a memory platform is installed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, StyleSheet } from 'react-native';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { ChatInputArea, type ChatInputAreaProps } from './chat_input_area';
import type { LineMeasurer } from './text_measure';

// The web's canvas measurer, as a fixed width per character.
const mockMeasure = jest.fn<number, Parameters<LineMeasurer>>((text) => text.length * 16);
let mockMeasuring = false;
// Jest hoists this call above the imports and lets the factory use outer variables whose names
// begin with "mock". The flag is read when the hook runs, so a test can switch it just before
// rendering.
jest.mock('./text_measure', () => ({ useLineMeasurer: () => (mockMeasuring ? mockMeasure : undefined) }));

function renderInput(over: Partial<ChatInputAreaProps> = {}) {
  // The overrides are spread last, so they win over these defaults; the returned props hold the
  // very mocks the component got.
  const props: ChatInputAreaProps = {
    morePanelOpen: false,
    onToggleMorePanel: jest.fn(),
    onToggleStickerPanel: jest.fn(),
    onSend: jest.fn(async () => true),
    pendingImages: [],
    sendHapticEnabled: false,
    harborStyle: false,
    loadAndroidSdkVersion: async () => 34,
    isLikelyHarmonyApkLayer: async () => false,
    ...over,
  };
  render(<ChatInputArea {...props} />);
  return props;
}

const field = () => screen.getByTestId('chat.input');
const trailing = () => screen.getByTestId('chat.input.trailing');

// The trailing button cross-fades frame by frame: fake timers keep those frames inside act.
beforeEach(() => {
  jest.useFakeTimers();
  // Must come before the render: the component's mount effect reads platform().appVisibility.
  installMemoryPlatform();
});
afterEach(() => jest.useRealTimers());

describe('chat input area', () => {
  it('does not send blank text: the plus button opens the more panel instead', async () => {
    const props = renderInput();
    fireEvent.changeText(field(), '   ');
    expect(screen.getByTestId('chat.input.trailing.plus')).toBeTruthy();
    await act(async () => fireEvent.press(trailing()));
    expect(props.onSend).not.toHaveBeenCalled();
    expect(props.onToggleMorePanel).toHaveBeenCalledTimes(1);
  });

  it('sends a pending image alone with empty text', async () => {
    const props = renderInput({ pendingImages: [Uint8Array.of(0x89, 0x50, 0x4e, 0x47)] });
    expect(screen.getByTestId('chat.input.trailing.send')).toBeTruthy();
    await act(async () => fireEvent.press(trailing()));
    expect(props.onSend).toHaveBeenCalledWith('');
  });

  it('clears the field at once and hands over the trimmed text; typing meanwhile is a new draft', async () => {
    // Returns nothing, unlike the default mock's promise; the component ignores the result either
    // way.
    const onSend = jest.fn();
    renderInput({ onSend });
    fireEvent.changeText(field(), '  早安  ');
    await act(async () => fireEvent.press(trailing()));
    expect(onSend).toHaveBeenCalledWith('早安');
    expect(field().props.value).toBe('');
    expect(screen.getByTestId('chat.input.trailing.plus')).toBeTruthy();
  });

  it('with the more panel open, the close button only closes it and the text stays', async () => {
    const props = renderInput({ morePanelOpen: true });
    fireEvent.changeText(field(), '草稿');
    expect(screen.getByTestId('chat.input.trailing.close')).toBeTruthy();
    await act(async () => fireEvent.press(trailing()));
    expect(props.onSend).not.toHaveBeenCalled();
    expect(props.onToggleMorePanel).toHaveBeenCalledTimes(1);
    expect(field().props.value).toBe('草稿');
  });

  it('inserts the action brackets at the end without a selection', () => {
    renderInput();
    fireEvent.changeText(field(), '看');
    fireEvent.press(screen.getByTestId('chat.input.action'));
    expect(field().props.value).toBe('看（）');
    // The text has three characters, so caret 2 stands between the two brackets, ready for typing.
    expect(field().props.selection).toEqual({ start: 2, end: 2 });
  });

  it('where lines are measured, an empty field is one line without a measurement; text is measured', () => {
    mockMeasuring = true;
    try {
      renderInput();
      // Has to be checked before the text changes, since any draft that is not empty goes through
      // the measurer.
      expect(mockMeasure).not.toHaveBeenCalled();
      // One line is 41 design px high, scaled by the window width over 402: a window 804 wide
      // would give 82.
      expect(StyleSheet.flatten(screen.getByTestId('chat.input.pill').props.style).height).toBeCloseTo(41 * (Dimensions.get('window').width / 402), 5);
      fireEvent.changeText(field(), '早安');
      expect(mockMeasure).toHaveBeenCalled();
    } finally {
      // Reset even when an expectation throws, or the next test would render with the measurer on.
      mockMeasuring = false;
    }
  });

  it('removes a pending image through its badge', () => {
    const props = renderInput({ pendingImages: [Uint8Array.of(0x89, 0x50, 0x4e, 0x47)], onRemovePendingImage: jest.fn() });
    fireEvent.press(screen.getByTestId('chat.pending.remove.0'));
    expect(props.onRemovePendingImage).toHaveBeenCalledWith(0);
  });
});
