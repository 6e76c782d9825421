import type { LinkingOptions, ParamListBase } from '@react-navigation/native';
import type { ReactNode } from 'react';
import type { StyleProp, TextStyle, View, ViewStyle } from 'react-native';

/**
 * What the screens do differently when they are a web page: there a View is a DOM
 * element, the keyboard walks the page and the address bar is the app's. On the phone
 * each of these adds nothing.
 */
export type PageLayer = {
  /** Puts the keyboard focus on a view; the phone's screen readers place their own. */
  focus(view: View | null): void;
  /**
   * Puts the focus on a dialog's field as it opens: the field it is for. The phone's
   * keyboard would cover the dialog before it is read, so there it waits for a tap.
   */
  focusField(field: { focus(): void } | null): void;
  /** Puts the focus on the view drawn with that `nativeID` (the browser's id): a radio the arrows moved to. */
  focusById(id: string): void;
  /** Takes a view and everything inside it out of the Tab order and the reading. */
  makeInert(view: View | null): void;
  /**
   * For the drawn parts of a figure that its group's label reads out: the browser would
   * read them once more after the label. On the phone the labelled group stands for them.
   */
  readByGroup: { 'aria-hidden'?: true };
  /** Keeps CJK words whole at a line break; the phone breaks CJK text its own way. */
  keepWords: TextStyle;
  /** Key handlers that press a control on Space, as the browser does only for a button. */
  spacePresses(press: () => void): object;
  /**
   * A radio's keys: Space chooses it, and the arrow keys move the choice within its group,
   * `move` getting +1 for the next and -1 for the one before.
   */
  radioPresses(press: () => void, move: (step: number) => void): object;
  /** A Switch's size: the browser draws it at the size given, the phone at its own. */
  switchStyle(style: StyleProp<ViewStyle>): StyleProp<ViewStyle> | undefined;
  /** A nested container's links, or none where the root container owns the address bar. */
  innerLinking<T extends ParamListBase>(options: LinkingOptions<T>): LinkingOptions<T> | undefined;
  /** The stack header's back control, where the header is drawn in JS and needs a Chinese label. */
  headerBack(
    goBack: () => void,
    style: StyleProp<ViewStyle>,
  ): { headerLeft?: (props: { canGoBack?: boolean; tintColor?: string }) => ReactNode };
};
