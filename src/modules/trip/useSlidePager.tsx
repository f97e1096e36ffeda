import React, { useRef, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

// The horizontal pager of the trip's instruction decks: one page per slide, each the pager's width,
// and the page shown kept in step with the rider's swipes and the deck's own buttons.

interface SlidePage {
  readonly key: string;
  readonly testID?: string;
  readonly content: React.ReactNode;
}

interface SlidePager {
  readonly currentIndex: number;
  /** Scrolls to that page, animated. */
  readonly goTo: (index: number) => void;
  /** For the view around the pager: the pager takes its width. */
  readonly onLayout: (event: LayoutChangeEvent) => void;
  /** The pager itself. */
  readonly render: (pages: readonly SlidePage[], testID: string) => React.ReactElement;
}

/**
 * A pager over `count` pages. With `keepPageOnResize` a new width scrolls back to the page shown;
 * without, the pager takes every width it is laid out with.
 */
export function useSlidePager(count: number, keepPageOnResize: boolean): SlidePager {
  const scroll = useRef<ScrollView>(null);
  const [width, setWidth] = useState(0);
  const [currentIndex, setCurrentIndex] = useState(0);

  const goTo = (index: number) => {
    setCurrentIndex(index);
    scroll.current?.scrollTo({ x: index * width, y: 0, animated: true });
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width > 0) {
      const index = Math.round(event.nativeEvent.contentOffset.x / width);
      setCurrentIndex(Math.min(Math.max(index, 0), count - 1));
    }
  };

  const onLayout = (event: LayoutChangeEvent) => {
    const next = event.nativeEvent.layout.width;
    if (!keepPageOnResize) {
      setWidth(next);
    } else if (next > 0 && next !== width) {
      setWidth(next);
      requestAnimationFrame(() => scroll.current?.scrollTo({ x: currentIndex * next, animated: false }));
    }
  };

  const render = (pages: readonly SlidePage[], testID: string) => (
    <ScrollView
      ref={scroll}
      horizontal
      pagingEnabled
      bounces={false}
      showsHorizontalScrollIndicator={false}
      scrollEventThrottle={16}
      onScroll={onScroll}
      testID={testID}>
      {pages.map(page => (
        <View key={page.key} testID={page.testID} style={[styles.page, width > 0 ? { width } : null]}>
          {page.content}
        </View>
      ))}
    </ScrollView>
  );

  return { currentIndex, goTo, onLayout, render };
}

const styles = StyleSheet.create({ page: { flex: 1 } });
