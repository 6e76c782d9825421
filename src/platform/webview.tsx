import { StyleSheet } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';

import { log } from '../log';
import { originOf, type ArticleWebViewLayer } from './webviewLayer';

export const ArticleWebView = (function ArticleWebView({ uri, origin, onMessage }) {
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
      style={styles.view}
      source={{ uri }}
      onMessage={receive}
      startInLoadingState
      mediaPlaybackRequiresUserAction={false}
      allowsInlineMediaPlayback
      mixedContentMode="always"
    />
  );
}) satisfies ArticleWebViewLayer;

const styles = StyleSheet.create({ view: { flex: 1 } });
