import React, { createElement } from 'react';
import { StyleSheet, View } from 'react-native';
import type { WebContentProps } from './web_content_types';

function sameOriginAsApp(uri: string): boolean {
  try {
    return new URL(uri).origin === window.location.origin;
  } catch {
    return true;
  }
}

/**
 * In a browser the page is a frame of another origin: the app cannot script it, see its navigations
 * or hear it, so there is no bridge, no page fixes and no navigation table here; only the load.
 */
export function WebContent(p: WebContentProps) {
  return (
    <View style={styles.fill}>
      {createElement('iframe', {
        src: p.uri,
        title: 'web',
        'data-testid': 'webview.frame',
        // Scripts and forms run; no top navigation and no pop-ups. A page of the app's own origin keeps
        // an opaque origin, or its scripts could reach the app.
        sandbox: sameOriginAsApp(p.uri) ? 'allow-scripts allow-forms' : 'allow-scripts allow-forms allow-same-origin',
        referrerPolicy: 'no-referrer',
        onLoad: () => p.onPageFinished(p.uri),
        style: { border: 0, width: '100%', height: '100%', backgroundColor: '#FFFFFF' },
      })}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: '#FFFFFF' } });
