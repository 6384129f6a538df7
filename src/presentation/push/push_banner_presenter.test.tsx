import { act, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Image } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { PushMessage } from '../../core/push/push_message';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { RootOverlayScope, RootOverlay } from '../overlay/root_overlay';
import { PushBannerPresenter } from './push_banner_presenter';

const API = 'https://api.example.com/api';
const metrics = { frame: { x: 0, y: 0, width: 402, height: 874 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const message = (payload: Record<string, unknown>) => PushMessage.fromUserInfo(payload);

function mount() {
  const overlay = new RootOverlay();
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <RootOverlayScope overlay={overlay}>{null}</RootOverlayScope>
    </SafeAreaProvider>,
  );
  return overlay;
}

beforeEach(() => {
  installMemoryPlatform();
  jest.useFakeTimers();
});
afterEach(() => {
  act(() => PushBannerPresenter.dismiss());
  jest.useRealTimers();
});

it('shows one banner at a time: the newer one, with its own texts', () => {
  const overlay = mount();
  act(() => PushBannerPresenter.present(overlay, message({ aps: { alert: { title: '林昼', body: '在吗' } } }), () => undefined, API));
  act(() => PushBannerPresenter.present(overlay, message({ aps: { alert: '灯塔亮了' } }), () => undefined, API));
  expect(screen.getAllByTestId('push_banner.card')).toHaveLength(1);
  expect(screen.getByTestId('push_banner.title')).toHaveTextContent('新消息');
  expect(screen.getByTestId('push_banner.body')).toHaveTextContent('灯塔亮了');
  expect(screen.getByTestId('push_banner.time')).toHaveTextContent('现在');
  act(() => jest.advanceTimersByTime(6000));
  expect(screen.queryByTestId('push_banner.card')).toBeNull();
});

it('without a body the card has the title line only', () => {
  const overlay = mount();
  act(() => PushBannerPresenter.present(overlay, message({ aps: { alert: { title: '林昼' } } }), () => undefined, API));
  expect(screen.queryByTestId('push_banner.body')).toBeNull();
});

it('an image that fails to load leaves the bell in its slot', () => {
  const overlay = mount();
  act(() => PushBannerPresenter.present(overlay, message({ avatarUrl: 'https://cdn.example.com/a.png' }), () => undefined, API));
  expect(screen.queryByTestId('push_banner.image_fallback')).toBeNull();
  const image = within(screen.getByTestId('push_banner.image')).UNSAFE_getByType(Image);
  expect(image.props.source).toEqual({ uri: 'https://cdn.example.com/a.png' });
  act(() => image.props.onError());
  expect(screen.getByTestId('push_banner.image_fallback')).toBeTruthy();
});

it('an image that may not be loaded takes no slot', () => {
  const overlay = mount();
  act(() => PushBannerPresenter.present(overlay, message({ avatarUrl: 'http://tracker.example.com/a.png', ext: { iconAsset: 'x.png' } }), () => undefined, API));
  expect(screen.queryByTestId('push_banner.image')).toBeNull();
});
