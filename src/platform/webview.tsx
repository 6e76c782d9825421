import { useEffect, useState } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';

import { config } from '../config';
import { log } from '../log';
import { PageFailure } from '../components/PageFailure';
import { PageWaiting } from '../components/PageWaiting';
import { originOf } from '../origin';
import { useLook } from '../theme';
import type { ArticleWebViewLayer } from './webviewLayer';

/** How much larger the page's text is drawn in the large print, in per cent. */
export const LARGE_PRINT_TEXT_ZOOM = 130;

/**
 * iOS has no text zoom for the web view: the page's own text-size adjustment does it,
 * set before the page's content so that nothing is drawn small first.
 */
const textSizeScript = (percent: number) => `document.documentElement.style.webkitTextSizeAdjust='${percent}%';true;`;

export const ArticleWebView = function ArticleWebView({ uri, origin, onMessage }) {
  // A new web view for each press of "重试": it loads the address afresh.
  const [attempt, setAttempt] = useState(0);
  // The attempt and address that drew nothing within the request time limit.
  const [gaveUp, setGaveUp] = useState<string | null>(null);
  const [ended, setEnded] = useState<string | null>(null);
  const look = useLook();
  const zoom = look.name === 'elder' ? LARGE_PRINT_TEXT_ZOOM : 100;
  const key = `${attempt}:${uri}`;

  useEffect(() => {
    if (ended === key) return undefined;
    const timer = setTimeout(() => setGaveUp(key), config.requestTimeoutMs);
    return () => clearTimeout(timer);
  }, [ended, key]);

  const retry = () => setAttempt((n) => n + 1);

  const receive = (event: WebViewMessageEvent) => {
    const { url, data } = event.nativeEvent;
    // The page may have navigated anywhere: only the content site may steer the reader.
    if (originOf(url) !== origin || typeof data !== 'string') {
      log.debug('web view: dropped a message from', originOf(url) ?? 'an unknown page');
      return;
    }
    onMessage(data);
  };
  if (gaveUp === key && ended !== key) return <PageFailure onRetry={retry} />;
  return (
    <WebView
      key={attempt}
      style={styles.view}
      source={{ uri }}
      onMessage={receive}
      onLoadEnd={() => setEnded(key)}
      startInLoadingState
      renderLoading={() => <PageWaiting />}
      // In place of the web view's own English error page.
      renderError={() => <PageFailure onRetry={retry} />}
      mediaPlaybackRequiresUserAction={false}
      allowsInlineMediaPlayback
      mixedContentMode="always"
      // The page's text follows the large print; its address stays as it is.
      textZoom={zoom}
      injectedJavaScriptBeforeContentLoaded={Platform.OS === 'ios' ? textSizeScript(zoom) : undefined}
    />
  );
} satisfies ArticleWebViewLayer;

const styles = StyleSheet.create({ view: { flex: 1 } });
