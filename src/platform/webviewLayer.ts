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
