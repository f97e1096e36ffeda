import React, { useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  Dimensions,
  LayoutChangeEvent,
  NativeScrollEvent,
  NativeSyntheticEvent,
  Platform,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import type { SlideIntro } from '../../API/definitions/accountScreens';
import { ARGB, colorText } from '../../utilities/consts';
import { useAppNavigation } from '../../navigation/routes';
import { local } from '../../utilities/Local';
import { largeSquare } from '../../utilities/styles';
import { CircleButton } from '../../widgets/CircleButton';
import { white } from '../../widgets/decoration';
import { SafeAreaBottom } from '../../widgets/SafeArea';
import { attachBrowserPaging, browserDocument, PagerElement } from './browserPaging';
import { Dots } from './Dots';
import { CloseIcon } from './loginIcons';

interface IntroductionProps {
  /** The pager's pages, in order. */
  pages: ReadonlyArray<React.ReactNode>;
  /** The slides of the first pages; only their background colours are read (for the dots). */
  slides: ReadonlyArray<SlideIntro>;
  /** Run once, after the pager's first frame. */
  onFirstFrame?: () => void;
  /** With a colour the pager has a close button and closes itself on reaching its last page. */
  closeColor?: ARGB;
}

/**
 * The introduction pager: the deployment's slides and, last, the sign-in page. A page is built when
 * it first comes into view and then kept, so that a page's own state (a typed number) survives.
 */
export function Introduction({
  pages,
  slides,
  onFirstFrame,
  closeColor,
}: IntroductionProps): React.ReactElement {
  const navigation = useAppNavigation();
  const topInset = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const scroll = useRef<ScrollView>(null);
  const [size, setSize] = useState(() => {
    const window = Dimensions.get('window');
    return { width: window.width, height: window.height };
  });
  const width = size.width;
  const [currentIndex, setCurrentIndex] = useState(0);
  // The height of the dots' overlay: every page keeps its content above it.
  const [overlayHeight, setOverlayHeight] = useState(0);
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([0]));
  const currentRef = useRef(0);
  const pageCount = pages.length;
  // What the browser's mouse and key handlers, attached once, read.
  const latest = useRef({ width, pageCount, navigation });
  useLayoutEffect(() => {
    latest.current = { width, pageCount, navigation };
  });

  useEffect(() => {
    if (!onFirstFrame) {
      return;
    }
    const frame = requestAnimationFrame(() => onFirstFrame());
    return () => cancelAnimationFrame(frame);
    // Registered once, when the pager is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const node = Platform.OS === 'web' ? (scroll.current?.getScrollableNode() as PagerElement | null) : null;
    const doc = browserDocument();
    if (!node || !doc) {
      return;
    }
    return attachBrowserPaging(node, doc, {
      page: () => currentRef.current,
      pageCount: () => latest.current.pageCount,
      pageWidth: () => latest.current.width,
      goTo: index => scroll.current?.scrollTo({ x: index * latest.current.width, y: 0, animated: true }),
      isActive: () => latest.current.navigation?.isFocused() ?? true,
    });
  }, []);

  const _close = () => {
    if (navigation?.canGoBack()) {
      navigation.goBack();
    }
  };

  const _onPageChanged = (index: number) => {
    setCurrentIndex(index);
    if (closeColor !== undefined && index === pageCount - 1) {
      _close();
    }
  };

  /** Follows the scroll position: builds the pages in view, and reports a new page past the midpoint. */
  const _handlePosition = (x: number) => {
    if (width <= 0 || pageCount === 0) {
      return;
    }
    const position = Math.min(Math.max(x / width, 0), pageCount - 1);
    const inView = [Math.floor(position), Math.ceil(position)];
    setBuilt(previous => (inView.every(i => previous.has(i)) ? previous : new Set([...previous, ...inView])));
    const index = Math.round(position);
    if (index !== currentRef.current) {
      currentRef.current = index;
      _onPageChanged(index);
    }
  };

  const _handleScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    _handlePosition(event.nativeEvent.contentOffset.x);
  };

  const _animateToPage = (index: number) => {
    scroll.current?.scrollTo({ x: index * width, y: 0, animated: true });
  };

  const _handleLayout = (event: LayoutChangeEvent) => {
    const { width: nextWidth, height: nextHeight } = event.nativeEvent.layout;
    if (nextWidth <= 0 || (nextWidth === size.width && nextHeight === size.height)) {
      return;
    }
    setSize({ width: nextWidth, height: nextHeight });
    if (nextWidth !== size.width) {
      // The pager keeps its page when its width changes.
      requestAnimationFrame(() =>
        scroll.current?.scrollTo({ x: currentRef.current * nextWidth, animated: false }),
      );
    }
  };

  const _handleOverlayLayout = (event: LayoutChangeEvent) => {
    setOverlayHeight(Math.ceil(event.nativeEvent.layout.height));
  };

  /** A page's frame: its slide's background (white without one) runs on under the dots. */
  const _pageFrame = (index: number) => ({
    paddingBottom: overlayHeight,
    backgroundColor: colorText((index < slides.length ? slides[index]?.backgroundColor : null) ?? white),
  });

  return (
    <View
      testID="Introduction"
      role="region"
      aria-label={local('Introduction')}
      style={styles.stack}
      onLayout={_handleLayout}>
      <ScrollView
        ref={scroll}
        testID="Introduction.pager"
        // The browser makes a scroll box a tab stop; the pager is turned by its dots and the arrow keys.
        tabIndex={-1}
        horizontal
        pagingEnabled
        bounces={false}
        showsHorizontalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        scrollEventThrottle={16}
        onScroll={_handleScroll}
        style={styles.pager}>
        {pages.map((page, index) => (
          <View
            key={index}
            testID={`Introduction.page.${index}`}
            style={[styles.page, size, _pageFrame(index)]}>
            {built.has(index) ? page : null}
          </View>
        ))}
      </ScrollView>
      <View
        testID="Introduction.overlay"
        style={styles.overlay}
        pointerEvents="box-none"
        onLayout={_handleOverlayLayout}>
        <Dots count={pageCount} onTap={_animateToPage} currentIndex={currentIndex} slides={slides} />
        {largeSquare}
        <SafeAreaBottom />
      </View>
      {closeColor !== undefined ? (
        <View style={[styles.close, { top: topInset + 16 }]}>
          <CircleButton
            onPressed={_close}
            size={32}
            color={white}
            accessibilityLabel={local('Close')}
            child={<CloseIcon color={closeColor} size={15} />}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1, backgroundColor: colorText(white) },
  pager: { flex: 1 },
  page: { overflow: 'hidden' },
  overlay: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  close: { position: 'absolute', right: 32 },
});
