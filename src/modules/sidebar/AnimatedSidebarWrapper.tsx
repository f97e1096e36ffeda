import React, { useEffect, useLayoutEffect, useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { colorText } from '../../consts';
import { local } from '../../Local';
import { useAppNavigation } from '../../navigation/routes';
import { focusDocument, focusFirstIn, rememberFocus, trapFocus, viewElement } from '../../widgets/webFocus';

export interface AnimatedSidebarWrapperProps {
  children: React.ReactNode;
  sidebar: React.ReactNode;
  width: number;
  open: boolean;
  onChange: (open: boolean) => void;
}

/**
 * Shows the sidebar over the main view while open; a tap on the uncovered background closes it. In
 * the browser the open sidebar takes the focus to its first row, keeps Tab inside, closes on Escape
 * and gives the focus back (to the menu button that opened it) when it closes.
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
  const close = () => onChange(false);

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

  return (
    <View style={styles.frame}>
      {children}
      {open ? (
        // One modal layer, the panel and the uncovered background: a screen reader reads the rows
        // first and "Close menu" last; the background is drawn under the panel.
        <View
          ref={layer}
          role="dialog"
          aria-modal
          aria-label={local('Menu')}
          accessibilityViewIsModal
          onAccessibilityEscape={close}
          style={StyleSheet.absoluteFill}>
          <View style={[styles.sidebar, { width }]}>{sidebar}</View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={local('Close menu')}
            tabIndex={-1}
            style={[StyleSheet.absoluteFill, styles.scrim]}
            onPress={close}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  scrim: { backgroundColor: colorText(0x66000000), zIndex: 0 },
  sidebar: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    zIndex: 1,
    backgroundColor: colorText(0xffffffff),
  },
});
