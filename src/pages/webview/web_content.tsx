import React, { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';
import { isValidWebviewUrl } from '../../core/webview/webview_navigation';
import type { WebContentProps } from './web_content_types';

/**
 * The device web view. Every scheme reaches the page's navigation table (never the OS unchecked),
 * new windows take the same decision, mixed content and file access are off, and nothing is
 * injected before a document's content has loaded.
 */
export function WebContent(p: WebContentProps) {
  const view = useRef<WebView>(null);
  const currentUrl = useRef<string | undefined>(undefined);
  const { onSurface } = p;
  useEffect(() => {
    onSurface({
      evaluate: async (script) => view.current?.injectJavaScript(`${script}\ntrue;`),
      currentUrl: async () => currentUrl.current,
    });
    return () => onSurface(undefined);
  }, [onSurface]);
  const seen = (url: string) => {
    if (url !== currentUrl.current) {
      currentUrl.current = url;
      p.onUrlChange(url);
    }
  };
  return (
    <View
      style={styles.fill}
      // eslint-disable-next-line no-restricted-syntax -- a touch's identifier
      onTouchStart={(e) => p.onPointerDown(Number(e.nativeEvent.identifier), e.nativeEvent.pageX, e.nativeEvent.pageY)}
      // eslint-disable-next-line no-restricted-syntax -- a touch's identifier
      onTouchEnd={(e) => p.onPointerUp(Number(e.nativeEvent.identifier), e.nativeEvent.pageX, e.nativeEvent.pageY)}
      onTouchCancel={p.onPointerCancel}
    >
      <WebView
        ref={view}
        source={{ uri: p.uri }}
        style={styles.fill}
        originWhitelist={['*']}
        javaScriptEnabled
        mixedContentMode="never"
        allowFileAccess={false}
        allowFileAccessFromFileURLs={false}
        allowUniversalAccessFromFileURLs={false}
        setSupportMultipleWindows={false}
        onShouldStartLoadWithRequest={(r) =>
          r.isTopFrame === false ? isValidWebviewUrl(r.url) || /^about:(blank|srcdoc)$/.test(r.url) : p.onNavigationRequest(r.url)
        }
        onOpenWindow={(e) => {
          if (p.onNavigationRequest(e.nativeEvent.targetUrl))
            view.current?.injectJavaScript(`window.location.href = ${JSON.stringify(e.nativeEvent.targetUrl)};\ntrue;`);
        }}
        onLoadStart={(e) => {
          seen(e.nativeEvent.url);
          p.onPageStarted(e.nativeEvent.url);
        }}
        onLoadEnd={(e) => {
          seen(e.nativeEvent.url);
          if (!('code' in e.nativeEvent)) p.onPageFinished(e.nativeEvent.url);
        }}
        onLoadProgress={(e) => p.onProgress(Math.round(e.nativeEvent.progress * 100))}
        onNavigationStateChange={(n: WebViewNavigation) => seen(n.url)}
        // A main document served with an error status has still loaded: only a failed load falls back.
        onError={p.onMainFrameError}
        onMessage={(e) => p.onMessage(e.nativeEvent.data)}
      />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: '#FFFFFF' } });
