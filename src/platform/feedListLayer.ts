import type { ReactElement, ReactNode, Ref } from 'react';
import type { RefreshControlProps } from 'react-native';

/** What the feed reads off its list: sizes as last laid out, in the list's own pixels. */
export type FeedListHandle = {
  /** The visible part of the list; 0 high while it is drawn with no size. */
  getWindowSize(): { height: number };
  /** Where the first card starts, below the header. */
  getFirstItemOffset(): number;
  /** The cards' own height, header and footer left out. */
  getChildContainerDimensions(): { height: number };
  getAbsoluteLastScrollOffset(): number;
};

export type FeedListProps<T> = {
  data: readonly T[];
  renderItem: (info: { item: T; index: number }) => ReactElement | null;
  keyExtractor: (item: T, index: number) => string;
  /** Cards of one type are alike in height: a card not yet drawn is reckoned at their average. */
  getItemType?: (item: T, index: number) => string;
  /**
   * Raised when less than `onEndReachedThreshold` visible lengths of content are left
   * below the visible part: once for each new content (new rows, or a new drawn
   * length), and again for the same content only after a scroll away and back.
   */
  onEndReached?: () => void;
  onEndReachedThreshold?: number;
  /** After every commit of the list, once its layout is done. */
  onCommitLayoutEffect?: () => void;
  ListHeaderComponent?: ReactElement | null;
  ListFooterComponent?: ReactElement | null;
  refreshControl?: ReactElement<RefreshControlProps>;
  ref?: Ref<FeedListHandle>;
};

/**
 * The feed's recycling list. On the phone FlashList; in the browser a list drawn for the
 * DOM, which FlashList's web build is not: it measures every card with forced layouts.
 */
export type FeedListLayer = <T>(props: FeedListProps<T>) => ReactNode;
