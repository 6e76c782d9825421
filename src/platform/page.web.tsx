import { HeaderBackButton } from '@react-navigation/elements';
import type { LinkingOptions, ParamListBase } from '@react-navigation/native';
import { Image, StyleSheet, type TextStyle, type View } from 'react-native';

import { icons } from './icons';
import type { PageLayer } from './pageLayer';

const STEPS: Record<string, number> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 };

// On web a View is a DOM element.
const element = (view: View | null) => view as unknown as HTMLElement | null;

export const pageLayer = {
  focus: (view) => element(view)?.focus(),
  focusField: (field) => field?.focus(),
  focusById: (id) => document.getElementById(id)?.focus(),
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
  radioPresses: (press, move) => ({
    onKeyDown: (event: { key?: string; preventDefault(): void }) => {
      const step = STEPS[event.key ?? ''];
      if (event.key !== ' ' && step === undefined) return;
      event.preventDefault();
      if (step === undefined) press();
      else move(step);
    },
  }),
  switchStyle: (style) => style,
  // Two containers writing the address bar would fight: the root one keeps it.
  innerLinking: <T extends ParamListBase>(_options: LinkingOptions<T>): LinkingOptions<T> | undefined => undefined,
  headerBack: (goBack, style) => ({
    headerLeft: ({ canGoBack, tintColor }) =>
      canGoBack ? (
        <HeaderBackButton
          accessibilityLabel="返回"
          style={style}
          tintColor={tintColor}
          // The bundle's own copy: the library's picture is fetched, and offline never comes.
          backImage={({ tintColor: tint }) => (
            <Image source={icons.back} resizeMode="contain" style={[styles.backIcon, { tintColor: tint }]} />
          )}
          onPress={goBack}
        />
      ) : null,
  }),
} satisfies PageLayer;

const styles = StyleSheet.create({
  backIcon: { width: 24, height: 24, margin: 3 },
});
