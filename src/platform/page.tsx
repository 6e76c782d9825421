import type { LinkingOptions, ParamListBase } from '@react-navigation/native';
import type { StyleProp, View, ViewStyle } from 'react-native';

import type { PageLayer } from './pageLayer';

export const pageLayer = {
  focus: (_view: View | null) => undefined,
  focusField: (_field: { focus(): void } | null) => undefined,
  focusById: (_id: string) => undefined,
  makeInert: (_view: View | null) => undefined,
  readByGroup: {} as { 'aria-hidden'?: true },
  keepWords: {},
  spacePresses: (_press: () => void): object => ({}),
  radioPresses: (_press: () => void, _move: (step: number) => void): object => ({}),
  switchStyle: (_style: StyleProp<ViewStyle>): StyleProp<ViewStyle> | undefined => undefined,
  innerLinking: <T extends ParamListBase>(options: LinkingOptions<T>): LinkingOptions<T> | undefined => options,
  headerBack: (_goBack: () => void, _style: StyleProp<ViewStyle>): ReturnType<PageLayer['headerBack']> => ({}),
} satisfies PageLayer;
