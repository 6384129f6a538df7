/*
 * Checks the order in which dialogs and pages cover each other, by changing the page stack by hand
 * and asking the host for its top route. The host's entries and stack reader are module state
 * shared by both cases. The first case needs no mounted host, because opening and closing notify
 * the visibility observer directly; the second mounts one to see what is drawn.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import type { RouteHandle } from '../../core/router/app_router';
import { routeVisibilityObserver } from '../../core/router/route_visibility';
import { DialogHost, maybePopTopDialog, pageStackChanged, presentDialog, setPageStack, topRoute } from './dialog_host';

const page = (key: string): RouteHandle => ({ key, name: key, kind: 'page' });

// First in the file: the case below leaves its guide open on top.
it('the page below is covered and revealed by a popup as a popup, by a page shown without a location as a page', () => {
  const map = page('region-map');
  setPageStack(() => [map]);
  const seen: string[] = [];
  const subscriber = {
    // `notifyingRoute` is read inside the callback, to record which route caused this very
    // notification.
    covered: () => seen.push(`covered by ${routeVisibilityObserver.notifyingRoute?.kind}`),
    revealed: () => seen.push(`revealed by ${routeVisibilityObserver.notifyingRoute?.kind}`),
  };
  routeVisibilityObserver.subscribe(subscriber, map);
  // A dialog as it is shown by default, then the preview page's way; back closes each.
  void presentDialog<null>({ name: 'sheet', dismissible: true, render: () => null });
  // Opening notifies synchronously, so back can close the dialog at once, with no waiting in
  // between.
  maybePopTopDialog();
  void presentDialog<null>({ name: '/map/future/x', dismissible: true, kind: 'page', render: () => null });
  maybePopTopDialog();
  routeVisibilityObserver.unsubscribe(subscriber);
  expect(seen).toEqual(['covered by popup', 'revealed by popup', 'covered by page', 'revealed by page']);
});

it('a page pushed after a dialog opened is in front of it; closing that page brings the dialog back', () => {
  let stack: RouteHandle[] = [page('shell')];
  // The reader returns the variable, not a copy, so reassigning `stack` and calling
  // `pageStackChanged` is all a navigation takes here.
  setPageStack(() => stack);
  render(<DialogHost />);
  let result: Promise<string | null> = Promise.resolve(null);
  act(() => {
    result = presentDialog<string>({ name: 'privacy_guide', dismissible: false, render: () => <Text>guide</Text> });
  });
  // A covered dialog stays mounted with `display: 'none'`, which queries skip unless hidden
  // elements are included.
  const shown = () => StyleSheet.flatten(screen.getByTestId('dialog.privacy_guide', { includeHiddenElements: true }).props.style).display !== 'none';
  expect(shown()).toBe(true);
  expect(topRoute()?.name).toBe('privacy_guide');

  act(() => {
    // The guide is anchored to "shell", now at index 0 of 2 and no longer last, so it counts as
    // covered.
    stack = [page('shell'), page('webview')];
    pageStackChanged();
  });
  expect(shown()).toBe(false);
  expect(topRoute()?.key).toBe('webview');
  expect(maybePopTopDialog()).toBe(false); // back goes to the page

  act(() => {
    stack = [page('shell')];
    pageStackChanged();
  });
  expect(shown()).toBe(true);
  expect(topRoute()?.name).toBe('privacy_guide');
  expect(maybePopTopDialog()).toBe(true); // swallowed: the guide cannot be dismissed
  expect(screen.getByText('guide')).toBeTruthy();
  // Still pending, as nothing closes the guide.
  void result;
});
