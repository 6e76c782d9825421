import { FlashList, type FlashListRef } from '@shopify/flash-list';
import type { Ref } from 'react';

import type { FeedListLayer, FeedListProps } from './feedListLayer';

export const FeedList = function FeedList<T>({ ref, ...props }: FeedListProps<T>) {
  // FlashList's handle has every method the feed's names: the feed's ref can hold it.
  return <FlashList {...props} ref={ref as Ref<FlashListRef<T>>} />;
} satisfies FeedListLayer;
