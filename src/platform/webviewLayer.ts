import { normalOrigin } from '../config';
import type { JSX } from 'react';

// The article web view: react-native-webview on the phone, an iframe on web.
// Both take only messages sent by a page of `origin`; anything else is dropped.

export type ArticleWebViewProps = {
  /** The page to show; a new value sends the view there. */
  uri: string;
  /** The content site's origin, as `originOf` gives it. */
  origin: string;
  /** The text of a message from a page of `origin`. */
  onMessage(data: string): void;
};

export type ArticleWebViewLayer = (props: ArticleWebViewProps) => JSX.Element;

/**
 * The origin of an http(s) address as a browser reports it (no default port);
 * null for anything else. Written out because the phone's URL class is partial, and
 * so that both platforms read an address the same way. An authority with credentials
 * is refused outright.
 */
export function originOf(address: unknown): string | null {
  if (typeof address !== 'string') return null;
  const match = /^(https?):\/\/([^/?#\\]+)/i.exec(address);
  if (!match || match[2].includes('@')) return null;
  return normalOrigin(`${match[1]}://${match[2]}`);
}
