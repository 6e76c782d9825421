import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { log } from '../log';
import type { ArticleWebViewLayer } from './webviewLayer';

export const ArticleWebView = (function ArticleWebView({ uri, origin, onMessage }) {
  const frame = useRef<HTMLIFrameElement>(null);
  const [loaded, setLoaded] = useState<string | null>(null);
  const latest = useRef({ origin, onMessage });
  latest.current = { origin, onMessage };

  useEffect(() => {
    const receive = (event: MessageEvent) => {
      const source = frame.current?.contentWindow;
      // Any window may post to this one: take only our frame, and only while it
      // shows the content site.
      if (!source || event.source !== source || event.origin !== latest.current.origin) {
        log.debug('web view: dropped a message from', event.origin || 'an unknown window');
        return;
      }
      if (typeof event.data !== 'string') {
        log.debug('web view: dropped a message that is not text');
        return;
      }
      latest.current.onMessage(event.data);
    };
    window.addEventListener('message', receive);
    return () => window.removeEventListener('message', receive);
  }, []);

  return (
    <View style={styles.area}>
      <iframe
        ref={frame}
        src={uri}
        title="文章"
        style={frameStyle}
        allow="autoplay; fullscreen"
        // The page keeps its scripts and its own origin (its postMessage names it), but may
        // not navigate the app's window, open pop-ups or submit forms.
        sandbox="allow-scripts allow-same-origin"
        onLoad={() => setLoaded(uri)}
      />
      {loaded !== uri ? (
        <View style={styles.spinner} pointerEvents="none">
          <ActivityIndicator size="large" color="#ccc" accessibilityLabel="页面加载中" />
        </View>
      ) : null}
    </View>
  );
}) satisfies ArticleWebViewLayer;

// The iframe is a DOM element: it takes a CSS style, not a StyleSheet entry.
const frameStyle = { border: 0, width: '100%', height: '100%', display: 'block' } as const;

const styles = StyleSheet.create({
  area: { flex: 1, backgroundColor: '#fff' },
  spinner: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
