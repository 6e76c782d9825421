import type { SkipToTabsLayer } from './skipToTabsLayer';

export const SkipToTabs = function SkipToTabs(_props: { list: string }) {
  return null;
} satisfies SkipToTabsLayer;
