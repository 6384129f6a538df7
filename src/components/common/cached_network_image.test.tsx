/*
 * Checks which address the image view hands to expo-image, and when the placeholder or the error
 * view takes its place. A table-backed store stands in for the media store and reaches the view
 * through the scope component. Where a store is in play, the test renders first, then lets the
 * store's promise settle inside `act` before it reads the screen.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import React from 'react';
import { Text } from 'react-native';
import type { AppMediaStore, MediaFileInfo } from '../../core/cache/app_media_store';
import { AppCachedNetworkImage } from './cached_network_image';
import { CachedNetworkImageScope } from './cached_network_image_scope';
import { printedLines } from '../../core/logging/print_test_support';

/**
 * The last test compares this whole array in both of its cases, so it holds only while no line
 * carries over from one case to the next.
 */
const lines = printedLines();

const file: MediaFileInfo = { path: '/cache/quv_image/abc.png', originalUrl: 'https://cdn/a.png', validTillMs: 0, source: 'cache' };

/** The part of the store the view uses, answering from a table of keys. */
function storeWith(files: Record<string, MediaFileInfo | null>) {
  const calls: string[] = [];
  const store = {
    canStoreMedia: true,
    // Looks the file up under the cache key, or under the URL when no key came. An entry absent
    // from the table gives null, the answer that makes the view fall back to the network address.
    ensure: async (_type: string, module: string, url: string, options: { cacheKey?: string }) => {
      calls.push(`ensure ${module} ${url} ${options.cacheKey ?? '-'}`);
      return files[options.cacheKey ?? url] ?? null;
    },
    // The view gets here only with a blank URL and a non-blank key; these lookups are not recorded
    // in `calls`.
    getFile: async (_type: string, _url: string, options: { cacheKey?: string }) => files[options.cacheKey ?? ''] ?? null,
    viewUri: (f: MediaFileInfo) => `file://${f.path}`,
  };
  return { store: store as unknown as AppMediaStore, calls };
}

const shownUri = () => (screen.UNSAFE_queryByType(Image)?.props.source as { uri?: string } | undefined)?.uri;

it('shows the stored file, fetched under the storage key and tagged with the module', async () => {
  const { store, calls } = storeWith({ 'msg-1': file });
  render(
    <CachedNetworkImageScope store={store}>
      <AppCachedNetworkImage imageUrl="https://cdn/a.png?sig=1" cacheModule="chat" storageKey=" msg-1 " placeholder={<Text>loading</Text>} />
    </CachedNetworkImageScope>,
  );
  // The effect has called the store, but its promise is still pending, so there is no source yet
  // and only the placeholder shows.
  expect(screen.getByText('loading')).toBeTruthy();
  expect(shownUri()).toBeUndefined();
  // An empty async `act` lets the promise chain run and the resulting state update render.
  await act(async () => undefined);
  expect(shownUri()).toBe('file:///cache/quv_image/abc.png');
  // The key arrives trimmed, while the URL keeps its query, since a signed address may need it for
  // the download.
  expect(calls).toEqual(['ensure chat https://cdn/a.png?sig=1 msg-1']);
});

it('falls back to the network address when the store cannot keep the image', async () => {
  const { store } = storeWith({});
  render(
    <CachedNetworkImageScope store={store}>
      <AppCachedNetworkImage imageUrl=" https://cdn/b.png " cacheModule="other" />
    </CachedNetworkImageScope>,
  );
  await act(async () => undefined);
  expect(shownUri()).toBe('https://cdn/b.png');
});

it('a blank URL without a stored file shows the error view', async () => {
  const { store } = storeWith({});
  render(
    <CachedNetworkImageScope store={store}>
      <AppCachedNetworkImage imageUrl="  " cacheModule="chat" cacheKey="k" errorView={<Text>failed</Text>} />
    </CachedNetworkImageScope>,
  );
  await act(async () => undefined);
  expect(screen.getByText('failed')).toBeTruthy();
});

// With no store the address is worked out during the render itself, so there is nothing to wait
// for.
it('outside the scope the image loads from the network', () => {
  render(<AppCachedNetworkImage imageUrl="https://cdn/c.png" cacheModule="home" />);
  expect(shownUri()).toBe('https://cdn/c.png');
});

it.each<[string, boolean]>([
  ['on a device, where the store keeps images', true],
  ['in the browser, where images stay remote', false],
])('draws no address that is not http(s), whichever field named it: %s', async (_case, canStoreMedia) => {
  const { store, calls } = storeWith({});
  render(
    <CachedNetworkImageScope store={{ ...store, canStoreMedia } as AppMediaStore}>
      <AppCachedNetworkImage imageUrl="javascript:alert(1)" cacheModule="chat" errorView={<Text>failed</Text>} />
    </CachedNetworkImageScope>,
  );
  await act(async () => undefined);
  expect(shownUri()).toBeUndefined();
  expect(screen.getByText('failed')).toBeTruthy();
  // The refused address counts as blank and has no key, so the view fails without asking the
  // store.
  expect(calls).toEqual([]);
  expect(lines).toEqual(['[media_url] image chat refused: scheme javascript']);
});
