import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { ChatInputArea, type ChatInputAreaProps } from './chat_input_area';

function renderInput(over: Partial<ChatInputAreaProps> = {}) {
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

beforeEach(() => installMemoryPlatform());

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
    const props = renderInput({ pendingImages: ['file:///a.webp'] });
    expect(screen.getByTestId('chat.input.trailing.send')).toBeTruthy();
    await act(async () => fireEvent.press(trailing()));
    expect(props.onSend).toHaveBeenCalledWith('');
  });

  it('sends the trimmed text and keeps it until the server accepts the send', async () => {
    let accept: (ok: boolean) => void = () => undefined;
    const onSend = jest.fn(() => new Promise<boolean>((resolve) => { accept = resolve; }));
    renderInput({ onSend });
    fireEvent.changeText(field(), '  早安  ');
    await act(async () => fireEvent.press(trailing()));
    expect(onSend).toHaveBeenCalledWith('早安');
    expect(field().props.value).toBe('  早安  ');
    await act(async () => fireEvent.press(trailing()));
    expect(onSend).toHaveBeenCalledTimes(1);
    await act(async () => accept(true));
    expect(field().props.value).toBe('');
  });

  it('gives the text back for another try when the send is refused or fails', async () => {
    renderInput({ onSend: async () => false });
    fireEvent.changeText(field(), '你好');
    await act(async () => fireEvent.press(trailing()));
    expect(field().props.value).toBe('你好');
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
    expect(field().props.selection).toEqual({ start: 2, end: 2 });
  });

  it('removes a pending image through its badge', () => {
    const props = renderInput({ pendingImages: ['file:///a.webp'], onRemovePendingImage: jest.fn() });
    fireEvent.press(screen.getByTestId('chat.pending.remove.0'));
    expect(props.onRemovePendingImage).toHaveBeenCalledWith(0);
  });
});
