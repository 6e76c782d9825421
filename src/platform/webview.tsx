import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';

import { log } from '../log';
import { PageFailure } from '../components/PageFailure';
import { originOf } from '../origin';
import type { ArticleWebViewLayer } from './webviewLayer';

export const ArticleWebView = (function ArticleWebView({ uri, origin, onMessage }) {
  // A new web view for each press of "重试": it loads the address afresh.
  const [attempt, setAttempt] = useState(0);
  const receive = (event: WebViewMessageEvent) => {
    const { url, data } = event.nativeEvent;
    // The page may have navigated anywhere: only the content site may steer the reader.
    if (originOf(url) !== origin || typeof data !== 'string') {
      log.debug('web view: dropped a message from', originOf(url) ?? 'an unknown page');
      return;
    }
    onMessage(data);
  };
  return (
    <WebView
      key={attempt}
      style={styles.view}
      source={{ uri }}
      onMessage={receive}
      startInLoadingState
      // In place of the web view's own English error page.
      renderError={() => <PageFailure onRetry={() => setAttempt((n) => n + 1)} />}
      mediaPlaybackRequiresUserAction={false}
      allowsInlineMediaPlayback
      mixedContentMode="always"
    />
  );
}) satisfies ArticleWebViewLayer;

const styles = StyleSheet.create({ view: { flex: 1 } });
