import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';
import { colorText, Consts } from '../../utilities/consts';
import { local } from '../../utilities/Local';
import { useAppNavigation } from '../../navigation/routes';
import { black, white } from '../../widgets/decoration';
import { focusDocument, focusFirstIn, rememberFocus, trapFocus, viewElement } from '../../widgets/webFocus';

interface AnimatedSidebarWrapperProps {
  /** The main view. */
  children: React.ReactNode;
  /** The panel; it is drawn in the visible half of a box twice as wide. */
  sidebar: React.ReactNode;
  width: number;
  open: boolean;
  /** Asks the owner to change `open`. */
  onChange: (open: boolean) => void;
}

/** One run of the controller from closed (0) to open (1). */
export const SIDEBAR_ANIMATION_MS = 600;
/** The main view's scale when open. */
export const OPEN_SCALE = 0.9;
/** The shade's opacity when open. */
export const OPEN_SHADE = 0.4;

const easeInOut = Easing.bezier(0.42, 0, 0.58, 1);
// Overshoots at both ends: the panel slides a little past its place and back.
const easeInOutBack = Easing.bezier(0.68, -0.55, 0.265, 1.55);

/**
 * Stacks the main view and the sidebar, and moves between closed (the main view alone) and open
 * (the main view scaled down behind a shade, the panel slid in) with one 600 ms controller. `open`
 * decides the direction; turning back mid-way runs from where the controller is. The shade and the
 * panel are in the tree from the first frame of opening until closing has finished; a tap on the
 * shade asks to close.
 *
 * For assistive technology the sidebar is one modal layer named "Menu" while open, and gone as soon
 * as it starts closing. In the browser the open sidebar takes the focus to its first control, keeps
 * Tab inside, closes on Escape and gives the focus back (to the menu button that opened it).
 */
export function AnimatedSidebarWrapper({
  children,
  sidebar,
  width,
  open,
  onChange,
}: AnimatedSidebarWrapperProps) {
  const layer = useRef<View>(null);
  const navigation = useAppNavigation();
  // What the key handler, attached while open, reads.
  const latest = useRef({ onChange, navigation });
  useLayoutEffect(() => {
    latest.current = { onChange, navigation };
  });
  const _onTapBackground = () => onChange(false);

  const [controller] = useState(() => new Animated.Value(0));
  /** Where the controller is heading or resting: 0 closed, 1 open. */
  const heading = useRef<0 | 1>(0);
  const [dismissed, setDismissed] = useState(true);

  useEffect(() => {
    const target = open ? 1 : 0;
    if (heading.current === target) {
      return; // already there, or on the way
    }
    heading.current = target;
    if (target === 1) {
      setDismissed(false);
    }
    // Runs from where the controller stands, at the speed of a whole run.
    controller.stopAnimation(at => {
      Animated.timing(controller, {
        toValue: target,
        duration: SIDEBAR_ANIMATION_MS * Math.abs(target - at),
        easing: Easing.linear,
        // Driven from here, so that a turn reads the controller where it is.
        useNativeDriver: false,
      }).start(({ finished }) => {
        if (finished && target === 0 && heading.current === 0) {
          setDismissed(true);
        }
      });
    });
  }, [open, controller]);

  useEffect(() => () => controller.stopAnimation(), [controller]);

  // The layer is shown from the render that opens it, before the controller has moved.
  const shown = open || !dismissed;

  useEffect(() => {
    const doc = focusDocument();
    const element = viewElement(layer.current);
    if (!open || !doc || !element) {
      return;
    }
    const restore = rememberFocus(doc);
    focusFirstIn(element);
    const release = trapFocus(element, doc, {
      onEscape: () => latest.current.onChange(false),
      isActive: () => latest.current.navigation?.isFocused() ?? true,
    });
    return () => {
      release();
      restore();
    };
  }, [open]);

  // While it slides out, the closing sidebar takes no focus in the browser.
  useEffect(() => {
    const element = viewElement(layer.current) as { inert?: boolean } | null;
    if (element) {
      element.inert = !open;
    }
  }, [open, shown]);

  const scale = controller.interpolate({
    inputRange: [0, 1],
    outputRange: [1, OPEN_SCALE],
    easing: easeInOut,
  });
  const shade = controller.interpolate({
    inputRange: [0, 1],
    outputRange: [0, OPEN_SHADE],
    easing: easeInOutBack,
  });
  // The panel is twice the sidebar's width: from wholly off-screen to its right half on screen.
  const slide = controller.interpolate({
    inputRange: [0, 1],
    outputRange: [-2 * width, -width],
    easing: easeInOutBack,
  });

  return (
    <View style={styles.frame}>
      <Animated.View style={[styles.main, { transform: [{ scale }] }]} testID="AnimatedSidebarWrapper.main">
        {children}
      </Animated.View>
      {shown ? (
        // One modal layer, the panel and the uncovered background: a screen reader reads the rows
        // first and "Close menu" last; the shade is drawn under the panel.
        <View
          ref={layer}
          role={open ? 'dialog' : undefined}
          aria-modal={open}
          aria-label={open ? local('Menu') : undefined}
          aria-hidden={!open}
          accessibilityViewIsModal={open}
          onAccessibilityEscape={_onTapBackground}
          pointerEvents={open ? 'auto' : 'none'}
          style={StyleSheet.absoluteFill}>
          <Animated.View
            testID="AnimatedSidebarWrapper.panel"
            style={[styles.panel, { width: 2 * width, transform: [{ translateX: slide }] }]}>
            <View style={[styles.visibleHalf, { width, marginLeft: width }]}>{sidebar}</View>
          </Animated.View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={local('Close menu')}
            tabIndex={-1}
            style={[StyleSheet.absoluteFill, styles.under]}
            onPress={_onTapBackground}>
            <Animated.View
              testID="AnimatedSidebarWrapper.shade"
              style={[StyleSheet.absoluteFill, styles.shade, { opacity: shade }]}
            />
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colorText(black) },
  // Pages are white; the black shows only round the main view while it is scaled down.
  main: { flex: 1, backgroundColor: colorText(white) },
  under: { zIndex: 0 },
  shade: { backgroundColor: colorText(Consts.kavoNavy) },
  panel: { position: 'absolute', top: 0, bottom: 0, left: 0, zIndex: 1 },
  visibleHalf: { flex: 1 },
});
