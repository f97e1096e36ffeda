/*
 * Draws one part or service of a work order as a row and turns the user's actions into calls to
 * the owner. The row keeps no copy of the item: a toggle or removal goes out through onUpdate, and
 * the new state shows once the owner passes a changed item. Swipe and keyboard focus move the same
 * animated offset, which uncovers the "Remove" button beneath, and the ways to remove all end in
 * one function. While a toggle is being saved, a busy mark holds back further toggles, swipes and
 * removals.
 */
import React, { useMemo, useRef, useState } from 'react';
import { Animated, PanResponder, Pressable, StyleSheet, View } from 'react-native';
import { colorText, Consts } from '../../utilities/consts';
import { local, localFormattedString, plural } from '../../utilities/Local';
import { paragraphStyle, sectionHeader, tinySquare } from '../../utilities/styles';
import { useIsMounted } from '../../utilities/useIsMounted';
import { Text } from '../../widgets/AppText';
import { white } from '../../widgets/decoration';
import { smallTarget } from '../../widgets/targetSize';
import { runWithoutWaiting } from '../../widgets/runWithoutWaiting';
import { ChevronRightIcon } from '../staff';
import { AddImageIcon, CheckmarkIcon, resolvedGreen } from './workOrderIcons';
import { type CurrentMaintenanceItem, MaintenanceItemAction } from './workOrderModel';
import { runPress } from '../../widgets/requestFailure';

export interface WorkOrderCurrentMaintenanceItemProps {
  maintenanceItem: CurrentMaintenanceItem;
  onOpenImages: (args: { maintenanceItem: CurrentMaintenanceItem }) => void;
  /**
   * The toggle keeps the row busy until this promise settles, so it should settle only when the
   * update is done.
   */
  onUpdate: (args: { maintenanceID: string; action: MaintenanceItemAction }) => Promise<void>;
  onAddImage: (args: { maintenanceItem: CurrentMaintenanceItem }) => void;
  /** False shows name and state only. */
  editable: boolean;
}

/** How far left a row must be dragged before letting go removes it; how far "Remove" slides it aside. */
const REMOVE_DISTANCE = 120;

/** The state label: "Replaced"/"Missing" for parts, "Complete"/"Incomplete" for services. */
function maintenanceStateLabel(item: CurrentMaintenanceItem): string {
  const key =
    item.kind === 'part'
      ? item.resolved
        ? 'Replaced'
        : 'Missing'
      : item.resolved
        ? 'Complete'
        : 'Incomplete';
  // The key is looked up as written and only the result is put in capitals. Uppercasing first
  // would look up a different key.
  return local(key).toUpperCase();
}

/**
 * One part or service on the order: its name and state, for parts the photo line and the add-photo
 * button, and the resolve toggle. An editable row is removed by swiping it leftwards, by the toggle's
 * "Remove" accessibility action, or by the "Remove" button beneath the row, which the row slides
 * aside from while it has the keyboard's focus.
 */
export function WorkOrderCurrentMaintenanceItem({
  maintenanceItem,
  onOpenImages,
  onUpdate,
  onAddImage,
  editable,
}: WorkOrderCurrentMaintenanceItemProps): React.ReactElement {
  const [busy, setBusy] = useState(false);
  // Holds the same fact as the state above, but changes at once instead of at the next redraw.
  // Handlers test the ref; the drawing uses the state.
  const busyRef = useRef(false);
  const isMounted = useIsMounted();
  // One value for the life of the row, shared by the drag, the spring back and the focus slide. A
  // new one on each redraw would drop the row back to its place in mid-drag.
  const offset = useRef(new Animated.Value(0)).current;
  const item = maintenanceItem;
  const isPart = item.kind === 'part';
  // The photo icon with its padding.
  const addImage = smallTarget({ width: 40, height: 40 });
  const imagesTarget = smallTarget();

  const latest = useRef({ item, onUpdate, editable });
  // Renewed on every render, so the gesture handlers, which are built once, still see the present
  // item, callback and editable flag.
  latest.current = { item, onUpdate, editable };

  const _remove = () => {
    if (busyRef.current) {
      return;
    }
    // Reads through the ref because the swipe handler holds the _remove of the first render, whose
    // own props may be out of date by now.
    runWithoutWaiting(latest.current.onUpdate, {
      maintenanceID: latest.current.item.id,
      action: MaintenanceItemAction.delete,
    });
  };

  const _handleToggle = async () => {
    if (busyRef.current) {
      return;
    }
    // The ref blocks a second press that comes before the redraw; the state then dims the row.
    busyRef.current = true;
    setBusy(true);
    try {
      // Asks for the opposite of the state shown: a resolved item is sent as unresolve, an open
      // one as resolve.
      await onUpdate({
        maintenanceID: item.id,
        action: item.resolved ? MaintenanceItemAction.unresolve : MaintenanceItemAction.resolve,
      });
    } finally {
      // Runs on success and failure alike, so a failed update does not leave the row locked. The
      // error itself is not caught here and passes on to runPress. The state is set only while the
      // row is still mounted.
      busyRef.current = false;
      if (isMounted()) {
        setBusy(false);
      }
    }
  };

  // Built once per row. A new responder on each render would lose the gesture in progress.
  const pan = useMemo(
    () =>
      PanResponder.create({
        // Takes over only for a clear sideways drag, leaving taps to the buttons and vertical
        // moves to scrolling. A move of -20 across and 5 down starts a swipe; -20 across and 30
        // down, or only 6 across, does not.
        onMoveShouldSetPanResponder: (_, gesture) =>
          latest.current.editable &&
          !busyRef.current &&
          Math.abs(gesture.dx) > 8 &&
          Math.abs(gesture.dx) > Math.abs(gesture.dy),
        // Follows the finger to the left only: a drag of -50 gives -50, while one of 30 to the
        // right gives 0.
        onPanResponderMove: (_, gesture) => offset.setValue(Math.min(0, gesture.dx)),
        onPanResponderRelease: (_, gesture) => {
          // Decided on release and not during the drag, so the user can still pull back. At -120
          // or beyond the row is removed; at -119 it springs back.
          if (gesture.dx <= -REMOVE_DISTANCE && !busyRef.current) {
            // Far enough to carry a row up to 1000 wide out of view, while the deletion is sent
            // without waiting for the animation.
            Animated.timing(offset, { toValue: -1000, duration: 150, useNativeDriver: false }).start();
            _remove();
          } else {
            Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start();
          }
        },
        // Something else, such as a scrolling list, has taken over the touch. That is not a
        // release, so the row returns to its place however far it was dragged.
        onPanResponderTerminate: () =>
          Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start(),
      }),
    // The responder reads the latest props through the ref.
    [offset],
  );

  // Used when the button beneath gains or loses focus: -120 uncovers it for a keyboard user, 0
  // covers it again.
  const slide = (toValue: number) =>
    Animated.timing(offset, { toValue, duration: 150, useNativeDriver: false }).start();

  const stateColor = item.resolved ? resolvedGreen : Consts.red;
  // Built once and then placed in either the read-only frame or the swipeable one, so both show
  // the same content.
  const row = (
    <View style={styles.row}>
      <View style={styles.strip} />
      <View style={styles.column}>
        <Text style={paragraphStyle(Consts.kavoNavy)}>{item.name}</Text>
        {tinySquare}
        <Text style={sectionHeader(stateColor)}>{maintenanceStateLabel(item)}</Text>
        {tinySquare}
        {isPart && editable && item.imageCount > 0 ? (
          <Pressable
            accessibilityRole="button"
            style={[styles.imagesLine, imagesTarget.style]}
            hitSlop={imagesTarget.hitSlop}
            onPress={() => onOpenImages({ maintenanceItem: item })}>
            <Text style={[sectionHeader(Consts.kavoNavy, { fontWeight: 500 }), styles.shrinks]}>
              {plural(item.imageCount, '%s images', '%s image')}
            </Text>
            {tinySquare}
            <ChevronRightIcon color={Consts.kavoNavy} size={12} />
          </Pressable>
        ) : null}
      </View>
      {editable ? (
        <>
          {isPart ? (
            <>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={localFormattedString('Add photo of %s', [item.name])}
                onPress={() => onAddImage({ maintenanceItem: item })}
                hitSlop={addImage.hitSlop}
                style={[styles.addImage, addImage.style]}>
                <AddImageIcon color={Consts.kavoNavy} size={32} />
              </Pressable>
              <View style={styles.wideSpace} />
            </>
          ) : null}
          <Pressable
            accessibilityRole="checkbox"
            accessibilityLabel={item.name}
            aria-checked={item.resolved}
            accessibilityState={{ checked: item.resolved }}
            accessibilityActions={editable ? [{ name: 'remove', label: local('Remove') }] : undefined}
            onAccessibilityAction={event => {
              // The name has to match the one declared in accessibilityActions. This gives
              // screen-reader users the removal without a swipe.
              if (event.nativeEvent.actionName === 'remove') {
                _remove();
              }
            }}
            onPress={() => runPress(_handleToggle)}
            style={styles.toggle}>
            <CheckmarkIcon checked={item.resolved} size={32} />
          </Pressable>
        </>
      ) : null}
    </View>
  );

  // A read-only row gets neither the swipe handlers nor the button beneath, so nothing in it can
  // change the order. Both forms carry the same test id.
  if (!editable) {
    return <View testID={`maintenance-item-${item.id}`}>{row}</View>;
  }
  // While busy, the row is dimmed and ignores touches. That setting does not cover the keyboard or
  // accessibility actions, so the handlers test the busy ref as well.
  return (
    <View
      testID={`maintenance-item-${item.id}`}
      style={[styles.clip, busy ? styles.busy : null]}
      pointerEvents={busy ? 'none' : 'auto'}
      aria-busy={busy}>
      <Animated.View style={[styles.front, { transform: [{ translateX: offset }] }]} {...pan.panHandlers}>
        {row}
      </Animated.View>
      <View style={styles.behind}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={localFormattedString('Remove %s', [item.name])}
          onPress={_remove}
          onFocus={() => slide(-REMOVE_DISTANCE)}
          onBlur={() => slide(0)}
          style={styles.remove}>
          <Text style={paragraphStyle(white)}>Remove</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The clip hides whatever part of the row the offset has moved outside. The red layer fills the
 * whole row and puts its button at the right end, the side that a leftward slide uncovers. The
 * toggle is 75 wide, may shrink to 52, and stretches to the full height when wrapped texts make
 * the row taller than 80.
 */
const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  busy: { opacity: 0.5 },
  behind: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colorText(Consts.red),
    flexDirection: 'row',
    justifyContent: 'flex-end',
  },
  remove: { justifyContent: 'center', paddingHorizontal: 24 },
  // Over the "Remove" beneath it, which comes after it for Tab and a screen reader.
  front: { backgroundColor: colorText(white), zIndex: 1 },
  // 80 high, taller where a narrow window wraps the texts.
  row: {
    minHeight: 80,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: colorText(Consts.gray),
    backgroundColor: colorText(white),
  },
  // In a window too narrow for the texts beside the buttons, the gaps and the toggle give way first.
  strip: { width: 32, flexShrink: 1 },
  column: { flex: 1, minWidth: 100, paddingVertical: 8, justifyContent: 'center', alignItems: 'flex-start' },
  imagesLine: { flexDirection: 'row', alignItems: 'center' },
  shrinks: { flexShrink: 1 },
  addImage: { backgroundColor: 'transparent', padding: 4 },
  wideSpace: { width: 24, flexShrink: 1 },
  toggle: {
    width: 75,
    minWidth: 52,
    flexShrink: 1,
    minHeight: 80,
    alignSelf: 'stretch',
    backgroundColor: colorText(Consts.gray),
    alignItems: 'center',
    justifyContent: 'center',
  },
});
