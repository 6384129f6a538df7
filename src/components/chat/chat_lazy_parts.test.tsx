/*
 * Renders two chat parts whose modules throw on load and checks what the user sees instead. The
 * mocked factories throw for the custom panel and the image viewer, fake timers run through the
 * waits between load attempts, and the tests then look for the shared failure view. A last case
 * checks that its back button removes the view.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React, { useEffect, useRef } from 'react';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { renderPage } from '../../presentation/page_test_support';
import { ChatCustomPanel } from './chat_bottom_panel_area';
import type { ChatCustomPanelProps } from './chat_custom_panel';
import { useChatImageFullscreen } from './chat_image_fullscreen';

// Their code never arrives: every ask of it is refused.
jest.mock('./chat_custom_panel', () => {
  throw new TypeError('Loading chunk failed');
});
jest.mock('./chat_image_viewer', () => {
  throw new TypeError('Loading chunk failed');
});

beforeEach(() => {
  jest.useFakeTimers();
  installMemoryPlatform();
});
afterEach(() => jest.useRealTimers());

const pass = (ms: number) => act(async () => void (await jest.advanceTimersByTimeAsync(ms)));

function OpenedViewer() {
  const viewer = useChatImageFullscreen();
  const opened = useRef(false);
  // The effect has no dependency list, so it runs after each render. The ref lets it open the
  // viewer once; otherwise the render caused by going back would open it again.
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    viewer.open({ imageUrl: 'https://cdn.example/p.webp' });
  });
  return viewer.element;
}

describe('the chat parts that open on a tap, their code refused', () => {
  // The panel's module throws before its component exists, so that component never reads the empty
  // props.
  it.each<[string, () => React.ReactElement]>([
    ['the custom panel', () => <ChatCustomPanel {...({} as ChatCustomPanelProps)} />],
    ['the image viewer', () => <OpenedViewer />],
  ])('%s draws the failure view with its reload once the schedule is spent', async (_, part) => {
    renderPage(part());
    await pass(8000);
    expect([screen.getByTestId('lazy.load_failed'), screen.getByText('重新加载')]).toEqual([expect.anything(), expect.anything()]);
  });

  it('the image viewer’s failure view leads back to the chat', async () => {
    renderPage(<OpenedViewer />);
    await pass(8000);
    fireEvent.press(screen.getByTestId('lazy.load_failed.back'));
    expect(screen.queryByTestId('lazy.load_failed')).toBeNull();
  });
});
