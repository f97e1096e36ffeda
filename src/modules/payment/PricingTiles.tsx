import { format } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import {
  formatCurrency,
  type Product,
  type System,
  type SystemPass,
  type SystemPassPurchase,
} from '../../API/APIDefinitions';
import { SystemPassType } from '../../API/enums';
import { ARGB, colorText } from '../../utilities/consts';
import { getLanguageCode, local, localFormattedString, plural } from '../../utilities/Local';
import { useAppNavigation } from '../../navigation/routes';
import { useAppSelector } from '../../redux/hooks';
import { headerStyle, largeSquare, paragraphStyle, smallSquare } from '../../utilities/styles';
import type { DateTime } from '../../utilities/DateTime';
import { formatTimeAgo } from '../../utilities/relativeTime';
import { Text } from '../../widgets/AppText';
import { white } from '../../widgets/decoration';
import { PressableSurface } from '../../widgets/PressableSurface';
import { Surface } from '../../widgets/Surface';
import { SystemThemeModel } from '../../widgets/ThemeConnector';
import { useMinuteClock } from '../../utilities/minuteClock';

// The tiles of the pricing page: offers and purchases, each a filled card with a title and lines.

export const ORVA_DEPLOYMENT = 'orva';
export const QUENMERE_DEPLOYMENT = 'quenmere';

/** A time relative to now in the device's language ("in 3 hours", "2 days ago"). */
export function relativeTime(time: DateTime): string {
  return formatTimeAgo(time.toDate(), getLanguageCode());
}

interface PricingPressableProps {
  title: string;
  /** The lines under the title. */
  lines: ReadonlyArray<string>;
  color: ARGB;
  /** None: a tile that shows and does nothing. */
  onPress?: () => void;
  testID?: string;
}

/** A filled card: the title as a heading in white, a gap, the lines in white, one under the other. */
export function PricingPressable({
  title,
  lines,
  color,
  onPress,
  testID,
}: PricingPressableProps): React.ReactElement {
  const content = (
    <>
      <Text style={headerStyle(white)}>{title}</Text>
      {largeSquare}
      {lines.map((line, i) => (
        <Text key={i} style={paragraphStyle(white)}>
          {line}
        </Text>
      ))}
    </>
  );
  return onPress ? (
    <PressableSurface color={color} borderRadius={8} padding={16} onTap={onPress} testID={testID}>
      {content}
    </PressableSurface>
  ) : (
    <Surface color={color} borderRadius={8} padding={16} testID={testID}>
      {content}
    </Surface>
  );
}

/** A product's pay-as-you-go price: its name, the unlock price, the time price and the free minutes. */
export function ScreenPricingPAYGCard({
  product,
  system,
  color,
}: {
  product: Product;
  system: System | null;
  color: ARGB;
}): React.ReactElement {
  const money = (cents: number) => formatCurrency(system?.currency, cents);
  const startPrice = product.startPrice ?? 0;
  const interval = product.interval ?? 1;
  const baseTime = product.baseTime ?? 0;
  const intervalText = plural(interval, '%s mins', 'min');
  return (
    <View style={[styles.paygCard, { borderColor: colorText(color) }]}>
      <Text style={headerStyle(color)}>{local(product.publicName)}</Text>
      {largeSquare}
      {startPrice === 0 ? <Text style={paragraphStyle(color)}>{local('Free unlock')}</Text> : null}
      {startPrice > 0 ? (
        <Text style={paragraphStyle(color)}>{localFormattedString('%s to unlock', [money(startPrice)])}</Text>
      ) : null}
      {smallSquare}
      <Text style={paragraphStyle(color)}>
        {localFormattedString('%s per %s', [money(product.unitPrice ?? 0), intervalText])}
      </Text>
      {baseTime > 0 ? (
        <>
          {smallSquare}
          <Text style={paragraphStyle(color)}>{localFormattedString('%s min free', [baseTime])}</Text>
        </>
      ) : null}
    </View>
  );
}

/** "yMMMd" and the hour, minute and second, in local time. */
function purchaseMoment(time: DateTime): string {
  return format(time.toLocal().toDate(), 'MMM d, y h:mm:ss a', { locale: enUS });
}

interface SystemPassPressableProps {
  pass: SystemPass;
  purchase: SystemPassPurchase | null;
  system: System | null;
  color: ARGB;
  /** Runs after a purchase with the purchase type recorded ("Orva Pass" or "Minute Pass"). */
  onComplete: (type: string) => void;
}

/** A system pass: its price and the way to buy it, or since when the rider holds it. */
export function SystemPassPressable({
  pass,
  purchase,
  system,
  color,
  onComplete,
}: SystemPassPressableProps): React.ReactElement {
  useMinuteClock();
  const navigation = useAppNavigation();
  const title = local(pass.name);
  if (purchase) {
    const lines = [
      localFormattedString('Since %s', [relativeTime(purchase.created)]),
      purchaseMoment(purchase.created),
    ];
    const orva = system?.id === ORVA_DEPLOYMENT;
    return (
      <PricingPressable
        title={title}
        lines={lines}
        color={color}
        onPress={orva ? () => navigation?.push('OrvaMembershipManagementScreen') : undefined}
      />
    );
  }
  const type = pass.type === SystemPassType.OrvaPass ? 'Orva Pass' : 'Minute Pass';
  return (
    <PricingPressable
      title={title}
      lines={[formatCurrency(system?.currency, pass.price ?? 0), local('Tap for details')]}
      color={color}
      onPress={() =>
        navigation?.push('PurchaseSystemPassScreen', { pass, system, onComplete: () => onComplete(type) })
      }
    />
  );
}

/** The membership tile: the active membership, or the offer to become a member. Reads the store. */
export function MembershipPressable(): React.ReactElement | null {
  const navigation = useAppNavigation();
  const pricing = useAppSelector(state => state.screenPricingResponse);
  const system = useAppSelector(state => state.currentSystem);
  const color = SystemThemeModel.fromSystem(system).primary;
  const minutePurchase = pricing?.v2.activeMembershipMinutePassPurchase ?? null;
  const orvaPurchase = pricing?.systemPassOrvaBrenmoPurchase ?? null;
  const orva = system?.id === ORVA_DEPLOYMENT;
  if (minutePurchase || orvaPurchase) {
    const lines: string[] = [];
    if (minutePurchase) {
      lines.push(localFormattedString('%s min per day', [minutePurchase.minutesPerDay ?? 0]));
    }
    lines.push(
      localFormattedString('Expires %s', [minutePurchase?.expiryDate ?? orvaPurchase?.expiryDate ?? '']),
    );
    lines.push(local('Tap for details'));
    return (
      <PricingPressable
        title={local('Active membership')}
        lines={lines}
        color={color}
        onPress={() =>
          navigation?.push(orva ? 'OrvaMembershipManagementScreen' : 'MembershipManagementScreen')
        }
      />
    );
  }
  if (orva) {
    return null;
  }
  return (
    <PricingPressable
      title={local('Save more with membership')}
      lines={[local('@local/pricing/membership_description')]}
      color={color}
      onPress={() => navigation?.push('MembershipManagementScreen')}
    />
  );
}

const styles = StyleSheet.create({
  paygCard: {
    backgroundColor: colorText(white),
    borderRadius: 8,
    borderWidth: 1,
    padding: 16,
  },
});
