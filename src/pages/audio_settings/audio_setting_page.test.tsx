/*
 * Renders the page in two ways: directly on fake deps inside StrictMode, and through the route
 * component with fake media services and a fake router. The first checks what the switch and the
 * cache size show, the second that the deps built from app services reach the page and that back
 * picks the right move. Async act calls let the controller's promises settle before anything is
 * asserted.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { StrictMode } from 'react';
import type { RouteNavigation } from '../../core/router/app_router';
import { installMemoryPlatform } from '../../platform/memory_platform';
import type { AppMediaServices } from '../../presentation/services_scope';
import { testViewServices } from '../../core/app/view_services_test_support';
import { fakeRouter, renderPage } from '../../presentation/page_test_support';
import type { AudioSettingDeps } from './audio_setting_controller';
import { DEFAULT_SETTINGS } from './audio_settings_model';
import { AudioSettingPage, AudioSettingRoutePage } from './audio_setting_page';

const MB = 1_048_576;

/**
 * read returns the defaults, so the page starts switched off. write stores nothing: what appears
 * after a press comes from the controller's own state.
 */
function fakeDeps(confirmed: boolean): AudioSettingDeps {
  return {
    read: () => DEFAULT_SETTINGS,
    write: jest.fn(async () => true),
    confirmProactiveVoice: jest.fn(async () => confirmed),
    pickTimes: jest.fn(async () => null),
    bytesTagged: jest.fn(async () => 12.5 * MB),
    bytesUnique: jest.fn(async () => 0),
    clearVoiceCache: jest.fn(async () => undefined),
    askClear: jest.fn(async () => null),
    toast: jest.fn(),
    tap: jest.fn(),
    log: jest.fn(),
  };
}

// The switch and the page's bottom padding slide on animation frames: fake timers keep them inside act.
beforeEach(() => {
  jest.useFakeTimers();
  installMemoryPlatform();
});
afterEach(() => jest.useRealTimers());

it.each<[string, boolean, number]>([
  ['confirmed', true, 2],
  ['declined', false, 0],
])('in StrictMode the page loads its cache size, and a %s fee shows %i mode items', async (_case, confirmed, items) => {
  const deps = fakeDeps(confirmed);
  // In development StrictMode mounts effects, cleans them up and mounts them again, so the
  // controller sees start, dispose, start. The size appears only because start() makes it alive
  // again; otherwise the label would stay at 0MB.
  render(
    <StrictMode>
      <AudioSettingPage deps={deps} onBack={() => undefined} />
    </StrictMode>,
  );
  await act(async () => undefined);
  expect(screen.getByTestId('audio_setting.cache_size').props.children).toBe('12.5MB');
  expect(screen.getByText('已占用12.5MB·清理不删除聊天记录')).toBeTruthy();
  // The press runs the fee question, then the write and the redraw, all within this act. A
  // declined fee ends before the write, hence zero calls and no mode items.
  await act(async () => fireEvent.press(screen.getByTestId('audio_setting.proactive_switch')));
  expect(screen.queryAllByTestId(/^audio_setting\.mode\./)).toHaveLength(items);
  expect(deps.write).toHaveBeenCalledTimes(confirmed ? 1 : 0);
});

it.each<[string, boolean, string[]]>([
  ['pops back when it can', true, ['pop']],
  ['goes to the chat tab when opened alone', false, ['go /main/chat']],
])("the route page sizes the voice cache of the scope's media services and %s", async (_case, canPop, calls) => {
  // Holds just the members the page's deps reach for, which is why the cast is needed.
  const media = {
    cache: { store: { clearing: { bytesTagged: async () => 3 * MB, bytesUnique: async () => 0 } } },
    maintenance: { cache: { clearModule: jest.fn() } },
  } as unknown as AppMediaServices;
  const moves: string[] = [];
  const router = fakeRouter({ canPop: () => canPop, pop: () => void moves.push('pop'), go: (l: string) => moves.push(`go ${l}`) });
  renderPage(<AudioSettingRoutePage navigation={{} as RouteNavigation} />, { media, app: testViewServices(), router });
  await act(async () => undefined);
  expect(screen.getByTestId('audio_setting.cache_size').props.children).toBe('3MB');
  fireEvent.press(screen.getByTestId('audio_setting.back'));
  expect(moves).toEqual(calls);
});
