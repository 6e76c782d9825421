import { act, screen } from '@testing-library/react-native';

import { config } from '../config';
import type { ArticleParams } from '../navigation/types';
import { forwardLayer } from '../platform/forward';
import { fakeService, type FakeReply } from './fakeService';
import { renderApp, resetApp } from './renderApp';

// Helpers for the article reader's tests.

export const SITE = config.defaultSite;

export const opened: ArticleParams = {
  id: 'a1',
  title: '春天的第一场雨',
  cover_image: 'http://localhost:8080/static/covers/1.png',
  abstract: '雨后的城市格外清新',
};

/** A fresh app with the reader open over the home tabs, and every share caught. */
export async function openReader(
  params: ArticleParams = opened,
  replies: Record<string, FakeReply | (() => Promise<FakeReply>)> = {},
  before?: () => void,
) {
  resetApp();
  const shares = jest.spyOn(forwardLayer, 'shareAppURL').mockImplementation(() => undefined);
  const service = fakeService()
    .on('/app/article/recommend-random', { json: { list: [] } })
    .on('/app/domain/fetch', { json: {} });
  for (const [path, reply] of Object.entries(replies)) service.on(path, reply);
  service.install();
  before?.();
  renderApp({ index: 1, routes: [{ name: 'home' }, { name: 'article', params }] });
  await act(async () => undefined);
  return { service, shares };
}

export const webview = () => screen.getByTestId('webview');
export const pageAddress = () => (webview().props.source as { uri: string }).uri;

/** What react-native-webview hands over for a message of the page at `url`. */
export const sendFromPage = (url: string, data: unknown) =>
  act(async () => webview().props.onMessage({ nativeEvent: { url, data } }));
