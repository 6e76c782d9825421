import type { ComponentType } from 'react';

// React Navigation types a screen's component with `any` props as well.
export type ScreenGetter = () => ComponentType<any>;

/** The screens that are not on the way to the first feed, each handed over when first shown. */
export type ScreensLayer = {
  login: ScreenGetter;
  article: ScreenGetter;
  cash: ScreenGetter;
  cashdetail: ScreenGetter;
  question: ScreenGetter;
  setting: ScreenGetter;
  agreement: ScreenGetter;
  shoutu: ScreenGetter;
  tixian: ScreenGetter;
};
