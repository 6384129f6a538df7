/*
 * Checks which WebView failures WebContent passes on to its owner, by replacing the native view
 * with a stub and firing its callbacks by hand.
 */
import React from 'react';
import { render } from '@testing-library/react-native';
import type { WebViewProps } from 'react-native-webview';
import { WebContent } from './web_content';
import type { WebContentProps } from './web_content_types';

/**
 * Holds the props of the latest render, which is how the test reaches the callbacks.
 */
let webView: WebViewProps | undefined;
jest.mock('react-native-webview', () => ({
  WebView: (props: WebViewProps) => {
    webView = props;
    return null;
  },
}));

/**
 * Builds new mocks on each call, so call counts start at zero.
 */
const handlers = (): WebContentProps => ({
  uri: 'https://h5.quv.local/event/1',
  onNavigationRequest: jest.fn(() => true),
  onPageStarted: jest.fn(),
  onPageFinished: jest.fn(),
  onProgress: jest.fn(),
  onUrlChange: jest.fn(),
  onMainFrameError: jest.fn(),
  onMessage: jest.fn(),
  onPointerDown: jest.fn(),
  onPointerUp: jest.fn(),
  onPointerCancel: jest.fn(),
  onSurface: jest.fn(),
});

it('hands only load errors of the main document on as errors, never an HTTP error status', () => {
  const p = handlers();
  render(<WebContent {...p} />);
  const event = (extra: object) => ({ nativeEvent: { url: p.uri, ...extra } }) as never;
  // The optional call makes the check hold whether WebContent leaves this callback unset or sets
  // one that reports nothing.
  webView!.onHttpError?.(event({ statusCode: 404, description: 'Not Found' }));
  webView!.onHttpError?.(event({ statusCode: 503, description: 'Unavailable' }));
  expect(p.onMainFrameError).not.toHaveBeenCalled();
  // The event carries the page's own uri, so it counts as a failure of the main document.
  webView!.onError?.(event({ code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' }));
  expect(p.onMainFrameError).toHaveBeenCalledTimes(1);
});
