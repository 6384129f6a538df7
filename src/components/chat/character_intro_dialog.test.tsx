/*
 * Exercises the introduction dialog through a real dialog host: the placeholder for empty input,
 * which markup reaches the screen, and how closing releases the input block. Fake timers let the
 * last case step to the exact end of the delay.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { DialogHost } from '../common/dialog_host';
import { chatIntroDialogPointerBlocker, showCharacterIntroFullscreenDialog } from './character_intro_dialog';

beforeEach(() => {
  installMemoryPlatform();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

/**
 * Mounts the host before asking for the dialog, since the host is what renders it. The returned
 * function reads the flag when called, so it also sees a close that comes later.
 */
function open(html: string) {
  render(<DialogHost />);
  let closed = false;
  act(() => {
    void showCharacterIntroFullscreenDialog(html).then(() => {
      closed = true;
    });
  });
  return { closed: () => closed };
}

describe('character intro dialog', () => {
  // Covers no text, bare whitespace, a paragraph holding only a space, and markup with nothing to
  // display.
  it.each(['', '   \n ', '<p> </p>', '<script>x()</script>'])('shows "暂无简介" for %j', (html) => {
    open(html);
    expect(screen.getByText('暂无简介')).toBeTruthy();
    act(() => fireEvent.press(screen.getByTestId('chat.intro_dialog.close')));
  });

  it('draws paragraphs and bold runs natively and none of the active content', () => {
    open('<p>他是<strong>林昼</strong></p><script>alert(1)</script><iframe src="https://evil.test/">框</iframe><p><a href="https://x.test/">链接</a></p>');
    expect(screen.getByText('林昼')).toBeTruthy();
    for (const hidden of [/alert/, /evil/, /框/]) expect(screen.queryByText(hidden)).toBeNull();
    // The link's text stays, as plain text: nothing in the dialog opens it.
    expect(screen.getByText('链接').props.onPress).toBeUndefined();
    act(() => fireEvent.press(screen.getByTestId('chat.intro_dialog.close')));
  });

  it('a tap on the content keeps it open; the close button closes it and the input stays blocked 180 ms longer', async () => {
    const dialog = open('<p>简介</p>');
    expect(chatIntroDialogPointerBlocker.getState().blocked).toBe(true);
    act(() => fireEvent.press(screen.getByTestId('chat.intro_dialog')));
    expect(screen.getByTestId('chat.intro_dialog')).toBeTruthy();
    // The async act also flushes promise callbacks, so the flag set in then is up to date for the
    // checks below.
    await act(async () => fireEvent.press(screen.getByTestId('chat.intro_dialog.close')));
    expect(screen.queryByTestId('chat.intro_dialog')).toBeNull();
    expect(dialog.closed()).toBe(true);
    // Checks both sides of the limit: still blocked at 179 ms, released at 180.
    act(() => jest.advanceTimersByTime(179));
    expect(chatIntroDialogPointerBlocker.getState().blocked).toBe(true);
    act(() => jest.advanceTimersByTime(1));
    expect(chatIntroDialogPointerBlocker.getState().blocked).toBe(false);
  });
});
