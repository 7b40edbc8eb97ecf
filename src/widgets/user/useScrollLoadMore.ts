import { useRef } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

/** How near the end of the list a scroll starts loading the next page. */
export const LOAD_MORE_DISTANCE_PX = 200;

/**
 * A scroll handler that loads the next page once the list is scrolled within 200 px of its end;
 * further scrolling starts nothing until that load has ended.
 */
export function useScrollLoadMore(hasMore: boolean, onLoadMore: () => Promise<void>) {
  const loadingMore = useRef(false);
  return (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (loadingMore.current || !hasMore) return;
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    const maxExtent = Math.max(0, contentSize.height - layoutMeasurement.height);
    if (contentOffset.y < maxExtent - LOAD_MORE_DISTANCE_PX) return;
    loadingMore.current = true;
    void onLoadMore().finally(() => {
      loadingMore.current = false;
    });
  };
}
