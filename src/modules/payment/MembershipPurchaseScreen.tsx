import React, { useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  formatCurrency,
  type Currency,
  type System,
  type SystemPassMinute,
  type SystemPassPhoneNumber,
  type User,
} from '../../API/APIDefinitions';
import { unawaited } from '../../entry/reportError';
import { MixpanelManager } from '../../services/kavo_mixpanel';
import { local, localFormattedString } from '../../utilities/Local';
import { useAppNavigation } from '../../navigation/routes';
import { headerStyle, hugeSquare, largeSquare, paragraphStyle } from '../../utilities/styles';
import { Text } from '../../widgets/AppText';
import { white } from '../../widgets/decoration';
import { AlertDialog, DialogTextButton, showDialog } from '../../widgets/DialogHost';
import { PressableSurface } from '../../widgets/PressableSurface';
import { useSystemTheme } from '../../widgets/ThemeConnector';
import { ColumnScreen } from '../../widgets/ColumnScreen';
import { type HandlePurchase, type PurchaseIds, Purchasing } from './Purchasing';

/** Buys one plan; the payment intent is the one the rider authenticated, when the charge asked for it. */
export type MembershipPurchase = (plan: SystemPassMinute, ids: PurchaseIds) => Promise<void>;

interface MembershipPurchaseScreenProps {
  plans: ReadonlyArray<SystemPassMinute>;
  /** Sold only to riders whose number the backend entitled to them. */
  equityPlans: ReadonlyArray<SystemPassMinute>;
  user: User | null;
  system: System | null;
  currency: Currency | null;
  purchase: MembershipPurchase;
  /** Each entry's pass is one the rider may buy among the equity plans. */
  entitledNumbers: ReadonlyArray<SystemPassPhoneNumber>;
}

/** One plan as a card: name, description, days, minutes a day and price. */
function MembershipPurchaseOption({
  plan,
  onTap,
  currency,
}: {
  plan: SystemPassMinute;
  onTap: () => void;
  currency: Currency | null;
}): React.ReactElement {
  const theme = useSystemTheme();
  const price = formatCurrency(currency, plan.price ?? 0);
  return (
    <PressableSurface color={theme.primary} borderRadius={16} padding={16} onTap={onTap}>
      <View style={styles.card}>
        <Text style={headerStyle(white)}>{plan.name ?? ''}</Text>
        <View style={styles.grow} />
        <Text style={paragraphStyle(white)}>{plan.description ?? ''}</Text>
        <Text style={paragraphStyle(white)}>{localFormattedString('%s day pass', [plan.days ?? 0])}</Text>
        <Text style={paragraphStyle(white)}>
          {localFormattedString('%s mins/day', [plan.minutesPerDay ?? 0])}
        </Text>
        <Text style={headerStyle(white)}>{price}</Text>
      </View>
    </PressableSurface>
  );
}

/**
 * Sells memberships: the plans and then the equity plans as cards in a strip. A tap asks for
 * confirmation and buys through the purchase runner (card authentication and a missing card are
 * resolved on the spot); an equity plan the rider is not entitled to sends them to support.
 */
export function MembershipPurchaseScreen({
  plans,
  equityPlans,
  user,
  system,
  currency,
  purchase,
  entitledNumbers,
}: MembershipPurchaseScreenProps): React.ReactElement {
  const navigation = useAppNavigation();
  // The plan of the run under way; the runner's repeats buy the same plan.
  const chosen = useRef<SystemPassMinute | null>(null);

  const _confirm = (plan: SystemPassMinute, handlePurchase: HandlePurchase) => {
    unawaited(
      showDialog<void>(close => (
        <AlertDialog
          title={local('Confirm purchase')}
          content={localFormattedString('Purchase membership for %s', [
            formatCurrency(currency, plan.price ?? 0),
          ])}
          actions={[
            <DialogTextButton key="cancel" text={local('Cancel')} onPressed={() => close()} />,
            <DialogTextButton
              key="confirm"
              text={local('Confirm')}
              onPressed={() => {
                close();
                chosen.current = plan;
                handlePurchase();
              }}
            />,
          ]}
        />
      )),
    );
  };

  const _handleEquityMembershipTap = (plan: SystemPassMinute, handlePurchase: HandlePurchase) => {
    const entitled = entitledNumbers.map(number => number.systemPassId);
    if (plan.id !== null && entitled.includes(plan.id)) {
      _confirm(plan, handlePurchase);
      return;
    }
    const email = system?.supportEmail;
    unawaited(
      showDialog<void>(close => (
        <AlertDialog
          title={local('Contact support')}
          content={localFormattedString('We need to verify your eligibility, please contact us %s', [
            email ? `at ${email}` : '',
          ])}
          actions={[
            <DialogTextButton key="cancel" text={local('Cancel')} onPressed={() => close()} />,
            <DialogTextButton
              key="contact"
              text={local('Contact support')}
              onPressed={() => {
                unawaited(
                  MixpanelManager.init().then(analytics =>
                    analytics.track('Contact Screen', { Screen: 'MembershipPurchaseScreen' }),
                  ),
                );
                // The dialog host draws above every page: the dialog closes so that the page shows.
                close();
                navigation?.push('ContactScreen', { system, user });
              }}
            />,
          ]}
        />
      )),
    );
  };

  const onPurchase = async (ids: PurchaseIds) => {
    const plan = chosen.current;
    if (plan) {
      await purchase(plan, ids);
    }
  };

  const builder = (handlePurchase: HandlePurchase) => (
    <ColumnScreen
      title={local('Membership')}
      subtitle={local('Become a member')}
      childrenBuilder={theme => [
        <Text style={[paragraphStyle(theme.primary), styles.intro]}>
          {local('Save more with membership. Get free unlocks and free minutes every day.')}
        </Text>,
        largeSquare,
        <ScrollView horizontal contentContainerStyle={styles.strip} showsHorizontalScrollIndicator={false}>
          {hugeSquare}
          {plans.map((plan, i) => (
            <React.Fragment key={`plan-${plan.id ?? i}`}>
              <MembershipPurchaseOption
                plan={plan}
                currency={currency}
                onTap={() => _confirm(plan, handlePurchase)}
              />
              {largeSquare}
            </React.Fragment>
          ))}
          {equityPlans.map((plan, i) => (
            <React.Fragment key={`equity-${plan.id ?? i}`}>
              <MembershipPurchaseOption
                plan={plan}
                currency={currency}
                onTap={() => _handleEquityMembershipTap(plan, handlePurchase)}
              />
              {largeSquare}
            </React.Fragment>
          ))}
          {hugeSquare}
        </ScrollView>,
      ]}
    />
  );

  return <Purchasing builder={builder} onPurchase={onPurchase} />;
}

const styles = StyleSheet.create({
  card: { width: 168, height: 268 },
  grow: { flex: 1 },
  intro: { paddingHorizontal: 32 },
  strip: { alignItems: 'flex-start', paddingVertical: 8 },
});
