/*
 * Draws a column of back button, counter and horizontal pager, with each photo in its own zoomable
 * box. The pager hook supplies the current page, the page width and the scroll props, while every
 * photo keeps its own zoom. The two compete for touches: a photo at its own size leaves a
 * one-finger drag to the pager, and a zoomed one claims it and refuses to give it up. Within a
 * photo, the gesture handlers write the zoom to a ref for their own next step and to state for
 * drawing.
 */
import React, { useMemo, useRef, useState } from 'react';
import { GestureResponderEvent, Image, PanResponder, ScrollView, StyleSheet, View } from 'react-native';
import { colorText } from '../utilities/consts';
import { largeSquare } from '../utilities/styles';
import { Text } from './AppText';
import { CircleBackButton } from './CircleBackButton';
import { white } from './decoration';
import { SafeAreaBottom, SafeAreaTop } from './SafeArea';
import { useSystemTheme } from './ThemeConnector';
import { reportImageFailure, useImageSource } from './useImageSource';
import { usePhotoPager } from './usePhotoPager';

interface FullScreenImageViewerProps {
  /** Image addresses, one page each. */
  images: ReadonlyArray<string>;
  /** The page shown first; default the first. */
  initialIndex?: number;
}

/**
 * A white page showing photos full screen, one page per photo that the rider swipes through, each
 * zoomed with two fingers and moved with one while zoomed; a back button and, for more than one photo,
 * the page counter.
 */
export function FullScreenImageViewer({
  images,
  initialIndex = 0,
}: FullScreenImageViewerProps): React.ReactElement {
  const theme = useSystemTheme();
  // `index` counts from zero, so the counter adds one: page 0 of three photos reads "1/3".
  const { current: index, pageSize, pagerProps } = usePhotoPager(images.length, initialIndex);

  return (
    <View style={styles.page}>
      <SafeAreaTop />
      {largeSquare}
      <View style={styles.bar}>
        <CircleBackButton />
        {images.length > 1 ? (
          <Text
            style={[
              styles.counter,
              { color: colorText(theme.primary) },
            ]}>{`${index + 1}/${images.length}`}</Text>
        ) : null}
      </View>
      <ScrollView {...pagerProps} style={styles.pager} testID="FullScreenImageViewer.pager">
        {images.map((image, i) => (
          <View key={`${i}:${image}`} style={[styles.pageItem, { width: pageSize.width }]}>
            <ZoomableImage image={image} />
          </View>
        ))}
      </ScrollView>
      <View style={styles.bottomGap} />
      <SafeAreaBottom />
    </View>
  );
}

/**
 * Upper limit of the scale; the lower limit is 1, the size at which the photo just fits its box.
 */
const MAX_ZOOM = 4;

/**
 * The offsets are in screen points, not multiplied by the scale, because the transform lists the
 * translations before the scale. A finger moving 30 points therefore moves the photo 30 points at
 * any zoom.
 */
interface Zoom {
  scale: number;
  x: number;
  y: number;
}

/**
 * Straight-line distance between the first two touches: fingers at (0, 0) and (30, 40) give 50.
 * Zero stands for fewer than two fingers, and callers use it to tell a pinch from a drag.
 */
function touchDistance(event: GestureResponderEvent): number {
  const [a, b] = event.nativeEvent.touches;
  return a && b ? Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY) : 0;
}

/** One photo that two fingers zoom (1 to 4 times) and one finger moves while it is zoomed. */
function ZoomableImage({ image }: { image: string }): React.ReactElement {
  const source = useImageSource(image);
  const [zoom, setZoom] = useState<Zoom>({ scale: 1, x: 0, y: 0 });
  // Holds the same value as the state, but can be read at once by handlers that are created a
  // single time.
  const current = useRef(zoom);
  // The finger distance and the zoom as they were when the gesture began. Moves are calculated
  // from this starting point, not from the previous move, so rounding does not add up.
  const gesture = useRef({ distance: 0, scale: 1, x: 0, y: 0, pinching: false });

  // Created once, so that a redraw in the middle of a gesture does not replace the responder and
  // lose its progress. For that reason the handlers must read the refs: a `zoom` captured here
  // would stay at scale 1 for good.
  const responder = useMemo(() => {
    // Every zoom change has to go through here, or the drawn photo and the value the handlers read
    // would drift apart.
    const apply = (next: Zoom) => {
      current.current = next;
      setZoom(next);
    };
    const begin = (event: GestureResponderEvent) => {
      const distance = touchDistance(event);
      gesture.current = { distance, ...current.current, pinching: distance > 0 };
    };
    return PanResponder.create({
      // A single finger going down is not claimed, even while zoomed; it is claimed only once it
      // moves.
      onStartShouldSetPanResponder: event => event.nativeEvent.touches.length === 2,
      // With one finger at scale 1 this answers false, which leaves the drag to the pager for
      // changing pages.
      onMoveShouldSetPanResponder: event =>
        event.nativeEvent.touches.length === 2 || current.current.scale > 1,
      onPanResponderGrant: begin,
      onPanResponderMove: (event, state) => {
        const distance = touchDistance(event);
        if (distance > 0) {
          // The second finger may land after the gesture was granted for one. The start is then
          // taken again and this move is skipped, since there is no finger distance yet to compare
          // with. It also keeps the division below from dividing by zero: `pinching` is set only
          // with a distance above 0.
          if (!gesture.current.pinching) {
            begin(event);
            return;
          }
          // Scale at the start times the growth in finger distance, held between 1 and 4. Starting
          // at scale 1 with fingers 100 apart, 250 gives 2.5 and 500 would give 5 but stops at 4;
          // starting at 2, closing from 100 to 30 would give 0.6 but stops at 1.
          const scale = Math.min(
            MAX_ZOOM,
            Math.max(1, (gesture.current.scale * distance) / gesture.current.distance),
          );
          apply({ ...current.current, scale });
        } else if (current.current.scale > 1) {
          if (gesture.current.pinching) {
            begin(event);
            gesture.current.pinching = false;
          }
          apply({ ...current.current, x: gesture.current.x + state.dx, y: gesture.current.y + state.dy });
        }
      },
      onPanResponderRelease: () => {
        // Close to its own size the photo snaps back to the middle: scale 1.005 with x = 40
        // becomes scale 1 with x = 0. Without this an offset could remain that one finger cannot
        // correct, because at scale 1 a drag goes to the pager. At 1.2 the zoom and position are
        // kept.
        if (current.current.scale <= 1.01) {
          apply({ scale: 1, x: 0, y: 0 });
        }
      },
      // While zoomed the photo keeps the finger; at its own size the pager may take it.
      onPanResponderTerminationRequest: () => current.current.scale <= 1,
    });
  }, []);

  return (
    <View style={styles.zoomBox} {...responder.panHandlers}>
      {source ? (
        <Image
          testID="FullScreenImageViewer.image"
          source={source}
          resizeMode="contain"
          onError={event => reportImageFailure(image, event.nativeEvent?.error)}
          style={[
            styles.image,
            { transform: [{ translateX: zoom.x }, { translateY: zoom.y }, { scale: zoom.scale }] },
          ]}
        />
      ) : null}
    </View>
  );
}

/**
 * `zoomBox` cuts off what a zoomed photo draws beyond its page, which would otherwise cover the
 * neighbouring pages and the bar.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colorText(white) },
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginHorizontal: 16,
  },
  counter: { fontSize: 17 },
  pager: { flex: 1 },
  pageItem: { height: '100%' },
  zoomBox: { flex: 1, overflow: 'hidden' },
  image: { width: '100%', height: '100%' },
  bottomGap: { height: 44 },
});
