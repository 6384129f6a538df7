import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import type { RouteHandle } from '../../core/router/app_router';
import { DialogHost, maybePopTopDialog, pageStackChanged, presentDialog, setPageStack, topRoute } from './dialog_host';

const page = (key: string): RouteHandle => ({ key, name: key, kind: 'page' });

it('a page pushed after a dialog opened is in front of it; closing that page brings the dialog back', () => {
  let stack: RouteHandle[] = [page('shell')];
  setPageStack(() => stack);
  render(<DialogHost />);
  let result: Promise<string | null> = Promise.resolve(null);
  act(() => {
    result = presentDialog<string>({ name: 'privacy_guide', dismissible: false, render: () => <Text>guide</Text> });
  });
  const shown = () => StyleSheet.flatten(screen.getByTestId('dialog.privacy_guide', { includeHiddenElements: true }).props.style).display !== 'none';
  expect(shown()).toBe(true);
  expect(topRoute()?.name).toBe('privacy_guide');

  act(() => {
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
  void result;
});
