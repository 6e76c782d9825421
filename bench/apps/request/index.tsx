// The app's `post` against a bare `fetch` of the same requests, one at a time.
// Both run in alternating blocks so that warm-up and drift fall on both alike.
import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { config } from '../../../src/config';
import { post } from '../../../src/service/client';

const PATH = '/app/article/recommend';
const BLOCK = 100;

export type RequestResult = {
  n: number;
  postMs: number;
  fetchMs: number;
  /** Replies that were not a page of 20 articles. */
  bad: number;
  error: string | null;
};

declare global {
  interface Window {
    __request?: RequestResult;
  }
}

const bodyOf = (i: number) => ({ catalog_id: 5, page: (i % 50) + 1, page_size: 20 });

function goodReply(reply: unknown): boolean {
  const list = (reply as { list?: unknown } | null)?.list;
  return Array.isArray(list) && list.length === 20;
}

// What `post` sends for a signed-out user before the device has answered.
async function bare(i: number): Promise<unknown> {
  const res = await fetch(config.apiBase + PATH, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: '', mac: '' },
    body: JSON.stringify(bodyOf(i)),
  });
  return res.json();
}

const viaPost = (i: number) => post(PATH, bodyOf(i));

async function block(send: (i: number) => Promise<unknown>, from: number): Promise<{ ms: number; bad: number }> {
  let bad = 0;
  const t0 = performance.now();
  for (let i = from; i < from + BLOCK; i++) {
    if (!goodReply(await send(i))) bad += 1;
  }
  return { ms: performance.now() - t0, bad };
}

async function run(n: number): Promise<RequestResult> {
  const result: RequestResult = { n, postMs: 0, fetchMs: 0, bad: 0, error: null };
  for (let from = 0, round = 0; from < n; from += BLOCK, round++) {
    const order = round % 2 === 0 ? (['post', 'fetch'] as const) : (['fetch', 'post'] as const);
    for (const kind of order) {
      const { ms, bad } = await block(kind === 'post' ? viaPost : bare, from);
      if (kind === 'post') result.postMs += ms;
      else result.fetchMs += ms;
      result.bad += bad;
    }
  }
  return result;
}

function RequestBench() {
  const [status, setStatus] = useState('running');
  useEffect(() => {
    const n = Number(new URLSearchParams(window.location.search).get('n') ?? 1000);
    // Whole blocks only, so both sides send exactly the same requests.
    const count = Math.max(BLOCK, Math.round(n / BLOCK) * BLOCK);
    run(count)
      .then((r) => {
        window.__request = r;
        setStatus('done');
      })
      .catch((err: unknown) => {
        window.__request = { n: count, postMs: 0, fetchMs: 0, bad: 0, error: String(err) };
        setStatus('failed');
      });
  }, []);
  return (
    <View style={styles.page}>
      <Text style={styles.text}>{status}</Text>
    </View>
  );
}

registerRootComponent(RequestBench);

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 16, lineHeight: 22 },
});
