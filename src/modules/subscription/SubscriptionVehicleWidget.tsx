/*
 * Draws a small card from the subscription it is given, without a request of its own. Pressing the
 * upper part pushes the subscription page and hands over the same subscription and system, from
 * which that page loads its details. Below it comes one unlock for each lock record in the reply,
 * and none if there are no records.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { APIGetCorvaneSubscriptionResponse } from '../../API/definitions/subscription';
import type { System } from '../../API/definitions/system';
import { colorText, Consts, type ARGB } from '../../utilities/consts';
import { local } from '../../utilities/Local';
import { useAppNavigation } from '../../navigation/routes';
import { paragraphStyle, sectionHeader, smallSquare } from '../../utilities/styles';
import { Text } from '../../widgets/AppText';
import { shadowStyle, white } from '../../widgets/decoration';
import { PressableSurface } from '../../widgets/PressableSurface';
import {
  SubscriptionDlkho3ActionsUnlock,
  SubscriptionTongyongActionsUnlock,
} from './SubscriptionLockActions';

interface SubscriptionVehicleWidgetProps {
  subscription: APIGetCorvaneSubscriptionResponse;
  color: ARGB;
  system: System | null;
}

/** The home map's card of the rider's subscription vehicle: its unlock, and the way to its page. */
export function SubscriptionVehicleWidget({
  subscription,
  color,
  system,
}: SubscriptionVehicleWidgetProps): React.ReactElement {
  const navigation = useAppNavigation();
  // Made once so that the visible heading and the accessibility label stay the same.
  const title = local('@subscription/program_name').toUpperCase();
  // Tells the unlock controls they were used from the map. The vehicle's id comes from the
  // subscription itself, as the card has no loaded vehicle record to take it from.
  const properties = { Screen: 'MainMap', 'Vehicle ID': subscription.subscription?.vehicleId ?? null };
  const tongyong = subscription.vehicleIotTongyong;
  const dlkho3 = subscription.vehicleIotDlkho3;
  // The unlock buttons sit beside the card's own press, never inside it: one control per tap target.
  return (
    <View style={[styles.card, shadowStyle([Consts.standardShadow])]}>
      <PressableSurface
        color={white}
        borderRadius={24}
        padding={16}
        shadows={[]}
        onTap={() => navigation?.push('SubscriptionVehicleScreen', { subscription, system })}
        accessibilityLabel={`${title}, Tap to see more ->`}>
        <Text style={sectionHeader(color)}>{title}</Text>
        {smallSquare}
        <Text style={[paragraphStyle(Consts.darkGray), styles.more]}>Tap to see more -&gt;</Text>
      </PressableSurface>
      {tongyong ? (
        <View style={styles.action}>
          <SubscriptionTongyongActionsUnlock color={color} lock={tongyong} properties={properties} />
        </View>
      ) : null}
      {dlkho3 ? (
        <View style={styles.action}>
          <SubscriptionDlkho3ActionsUnlock color={color} lock={dlkho3} properties={properties} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The card has no padding of its own: the pressable surface brings 16 on each side, and each
 * action repeats 16 left, right and below to line up with it. An action has no top padding because
 * the 16 beneath the surface's text, or beneath the action before it, already makes the gap. The
 * shadow sits on the outer card so that it surrounds the unlocks too, which is why the surface is
 * given none.
 */
const styles = StyleSheet.create({
  card: { width: 200, backgroundColor: colorText(white), borderRadius: 24 },
  action: { paddingHorizontal: 16, paddingBottom: 16 },
  more: { textAlign: 'right' },
});
