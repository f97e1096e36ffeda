import React, { useRef } from 'react';
import { Animated, PanResponder, StyleSheet, View } from 'react-native';
import { colorText, Consts } from '../../utilities/consts';
import { unawaited } from '../../entry/reportError';
import { local } from '../../utilities/Local';
import { white } from '../../widgets/decoration';
import { TrashIcon } from './inventoryIcons';

interface SwipeToDeleteProps {
  /** Whether the entry can be swiped at all. */
  enabled: boolean;
  /** Asked once the entry is swiped far enough; only true lets it go. */
  confirm: () => Promise<boolean>;
  /** Run once a swipe is confirmed. */
  onDelete: () => void;
  children: React.ReactNode;
}

/** How far past its width's share an entry must be dragged before it asks. */
const THRESHOLD = 0.4;

/**
 * An entry that is swiped from the end edge towards the start to delete it, over a red band with the
 * delete mark; the screen reader's "Delete" action does the same. A refused swipe springs back.
 */
export function SwipeToDelete({
  enabled,
  confirm,
  onDelete,
  children,
}: SwipeToDeleteProps): React.ReactElement {
  const offset = useRef(new Animated.Value(0)).current;
  const width = useRef(0);
  const latest = useRef({ enabled, confirm, onDelete });
  latest.current = { enabled, confirm, onDelete };

  const _ask = async () => {
    const confirmed = await latest.current.confirm();
    if (confirmed) {
      latest.current.onDelete();
    } else {
      Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start();
    }
  };

  const responder = useRef(
    PanResponder.create({
      onMoveShouldSetPanResponder: (_, gesture) =>
        latest.current.enabled && gesture.dx < -8 && Math.abs(gesture.dx) > Math.abs(gesture.dy),
      onPanResponderMove: (_, gesture) => offset.setValue(Math.min(0, gesture.dx)),
      onPanResponderRelease: (_, gesture) => {
        if (-gesture.dx > width.current * THRESHOLD) {
          Animated.timing(offset, { toValue: -width.current, duration: 150, useNativeDriver: false }).start();
          unawaited(_ask());
        } else {
          Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start();
        }
      },
      onPanResponderTerminate: () => Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start(),
    }),
  ).current;

  if (!enabled) {
    return <View>{children}</View>;
  }
  return (
    <View
      onLayout={event => (width.current = event.nativeEvent.layout.width)}
      testID="SwipeToDelete"
      accessibilityActions={[{ name: 'delete', label: local('Delete') }]}
      onAccessibilityAction={event => {
        if (event.nativeEvent.actionName === 'delete') {
          unawaited(_ask());
        }
      }}>
      <View style={styles.band}>
        <TrashIcon color={white} size={24} />
      </View>
      <Animated.View
        {...responder.panHandlers}
        style={[styles.front, { transform: [{ translateX: offset }] }]}>
        {children}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colorText(Consts.red),
    alignItems: 'flex-end',
    justifyContent: 'center',
    paddingRight: 16,
  },
  front: { backgroundColor: colorText(white) },
});
