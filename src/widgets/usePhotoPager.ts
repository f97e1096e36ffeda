import { useRef, useState } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent, ScrollView } from 'react-native';

/**
 * A horizontal pager of `count` pages, each the pager's size: the page shown (first `initialIndex`,
 * kept in range), the measured page size, and the props of the ScrollView that keep them in step with
 * the swipes. A new size scrolls the page shown into place again.
 */
export function usePhotoPager(count: number, initialIndex: number) {
  const start = Math.max(0, Math.min(count - 1, Math.floor(initialIndex)));
  const [current, setCurrent] = useState(start);
  const [pageSize, setPageSize] = useState({ width: 0, height: 0 });
  const pager = useRef<ScrollView>(null);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (width > 0 && (width !== pageSize.width || height !== pageSize.height)) {
      setPageSize({ width, height });
      pager.current?.scrollTo({ x: current * width, y: 0, animated: false });
    }
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const width = event.nativeEvent.layoutMeasurement?.width || pageSize.width;
    if (width <= 0) {
      return;
    }
    const page = Math.max(0, Math.min(count - 1, Math.round(event.nativeEvent.contentOffset.x / width)));
    if (page !== current) {
      setCurrent(page);
    }
  };

  return {
    current,
    pageSize,
    pagerProps: {
      ref: pager,
      horizontal: true,
      pagingEnabled: true,
      showsHorizontalScrollIndicator: false,
      onLayout,
      onScroll,
      scrollEventThrottle: 16,
    },
  };
}
