import { HeaderBackButton } from '@react-navigation/elements';
import type { LinkingOptions, ParamListBase } from '@react-navigation/native';
import type { TextStyle, View } from 'react-native';

import type { PageLayer } from './pageLayer';

// On web a View is a DOM element.
const element = (view: View | null) => view as unknown as HTMLElement | null;

export const pageLayer = {
  focus: (view) => element(view)?.focus(),
  makeInert: (view) => element(view)?.setAttribute('inert', ''),
  readByGroup: { 'aria-hidden': true },
  // react-native-web passes this CSS property through.
  keepWords: { wordBreak: 'keep-all' } as TextStyle,
  // The key handler is react-native-web's.
  spacePresses: (press) => ({
    onKeyDown: (event: { key?: string; preventDefault(): void }) => {
      if (event.key !== ' ') return;
      event.preventDefault();
      press();
    },
  }),
  switchStyle: (style) => style,
  // Two containers writing the address bar would fight: the root one keeps it.
  innerLinking: <T extends ParamListBase>(_options: LinkingOptions<T>): LinkingOptions<T> | undefined => undefined,
  headerBack: (goBack, style) => ({
    headerLeft: ({ canGoBack, tintColor }) =>
      canGoBack ? <HeaderBackButton accessibilityLabel="返回" style={style} tintColor={tintColor} onPress={goBack} /> : null,
  }),
} satisfies PageLayer;
