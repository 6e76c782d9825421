import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { config } from '../config';
import { errorText, log } from '../log';
import { theme } from '../theme';
import { PageFailure } from '../components/PageFailure';
import { PageWaiting } from '../components/PageWaiting';
import { useLookName } from '../look/choice';
import type { ArticleWebViewLayer } from './webviewLayer';

type Phase = 'loading' | 'drawn' | 'failed';

/**
 * Whether the page's site answers at all. A frame that cannot load shows the browser's
 * own error page and still reports `load`, and its document is another origin's, so the
 * frame itself cannot tell; a request to the same address can. Asked with CORS first and
 * its empty body read: an opaque reply is cut off by the browser and shows as an aborted
 * request. A site that does not answer CORS is asked again without it, where only a
 * network failure rejects.
 */
const HEAD = { method: 'HEAD', cache: 'no-store', credentials: 'omit' } as const;
const reachable = (uri: string) =>
  fetch(uri, { ...HEAD, mode: 'cors' })
    .then((reply) => reply.text())
    .catch(() => fetch(uri, { ...HEAD, mode: 'no-cors' }))
    .then(
      () => true,
      (err: unknown) => {
        log.debug('web view: the page cannot be reached', errorText(err));
        return false;
      },
    );

export const ArticleWebView = function ArticleWebView({ uri, origin, onMessage }) {
  const frame = useRef<HTMLIFrameElement>(null);
  // One attempt per address and press of "重试"; a late answer to an older one counts for nothing.
  const [attempt, setAttempt] = useState(0);
  const [phase, setPhase] = useState<{ key: string; phase: Phase }>({ key: '', phase: 'loading' });
  const key = `${attempt}:${uri}`;
  const now: Phase = phase.key === key ? phase.phase : 'loading';
  const latest = useRef({ origin, onMessage, key });
  latest.current = { origin, onMessage, key };

  const settle = (forKey: string, next: Phase) =>
    setPhase((was) => {
      if (forKey !== latest.current.key) return was;
      // Once failed, an attempt stays failed until "重试"; a page drawn stays drawn.
      if (was.key === forKey && (was.phase === 'failed' || (was.phase === 'drawn' && next === 'loading'))) return was;
      return { key: forKey, phase: next };
    });

  const check = (forKey: string, address: string) => {
    void reachable(address).then((ok) => {
      if (!ok) settle(forKey, 'failed');
    });
  };

  useEffect(() => {
    // A page that has drawn nothing within the request time limit will not: say so, with 重试.
    const timer = setTimeout(() => {
      setPhase((was) =>
        key !== latest.current.key || (was.key === key && was.phase !== 'loading') ? was : { key, phase: 'failed' },
      );
    }, config.requestTimeoutMs);
    return () => clearTimeout(timer);
  }, [key]);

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
      // The page runs its scripts: it is drawn, pictures or not.
      settle(latest.current.key, 'drawn');
      latest.current.onMessage(event.data);
    };
    window.addEventListener('message', receive);
    return () => window.removeEventListener('message', receive);
  }, []);

  // The page cannot see the app's look: it is told, at each load and each change, so that
  // the large print reaches the article too. Only the content site hears it.
  const look = useLookName();
  const tellLook = () => frame.current?.contentWindow?.postMessage(JSON.stringify({ look }), origin);
  useEffect(() => {
    tellLook();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [look]);

  // Each page the frame loads is checked once, when it reports `load`: the browser's error
  // page reports it too, and a page of its own (a link in it) may have failed as well.
  const loaded = () => {
    tellLook();
    settle(key, 'drawn');
    check(key, uri);
  };

  if (now === 'failed') return <PageFailure onRetry={() => setAttempt((n) => n + 1)} />;
  return (
    <View style={styles.area}>
      {now === 'loading' ? (
        // Beneath the frame: a page that paints before it reports anything covers it.
        <PageWaiting />
      ) : null}
      <iframe
        key={attempt}
        ref={frame}
        src={uri}
        title="文章"
        style={frameStyle}
        allow="autoplay; fullscreen"
        // The page keeps its scripts and its own origin (its postMessage names it), but may
        // not navigate the app's window, open pop-ups or submit forms.
        sandbox="allow-scripts allow-same-origin"
        onLoad={loaded}
      />
    </View>
  );
} satisfies ArticleWebViewLayer;

// The iframe is a DOM element: it takes a CSS style, not a StyleSheet entry. Positioned,
// so that it is drawn over the spinner that comes before it.
const frameStyle = { border: 0, width: '100%', height: '100%', display: 'block', position: 'relative' } as const;

const styles = StyleSheet.create({
  area: { flex: 1, backgroundColor: theme.ground },
});
