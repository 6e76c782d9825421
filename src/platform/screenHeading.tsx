import type { ScreenHeadingLayer } from './screenHeadingLayer';

export const ScreenHeading = function ScreenHeading(_props: { title: string }) {
  return null;
} satisfies ScreenHeadingLayer;
