import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { secureAPI } from '../../API/API';
import {
  formatCurrency,
  type APIGetCorvaneScreensPricingResponse,
  type System,
  type SystemPassMinute,
  type SystemPassOrvaBrenmo,
} from '../../API/APIDefinitions';
import { APIDialogError } from '../../API/APIErrors';
import { SystemPassType } from '../../API/enums';
import { colorText, Consts } from '../../utilities/consts';
import { unawaited } from '../../entry/reportError';
import { MixpanelManager } from '../../services/kavo_mixpanel';
import { local, localFormattedString } from '../../utilities/Local';
import { useAppNavigation } from '../../navigation/routes';
import { showDialogError } from '../../widgets/showDialogError';
import { ActionUpdateScreenPricingMemberships } from '../../redux/actions';
import { useAppDispatch, useAppSelector } from '../../redux/hooks';
import {
  headerStyle,
  hugeSquare,
  largeSquare,
  paragraphStyle,
  sectionHeader,
  smallSquare,
} from '../../utilities/styles';
import type { DateTime } from '../../utilities/DateTime';
import { log } from '../../utilities/log';
import { useIsMounted } from '../../utilities/useIsMounted';
import { useLoad } from '../../utilities/useLoad';
import { Text } from '../../widgets/AppText';
import { CircleBackButton } from '../../widgets/CircleBackButton';
import { white } from '../../widgets/decoration';
import { AlertDialog, DialogTextButton, showDialog } from '../../widgets/DialogHost';
import { LoadingWithText } from '../../widgets/LoadingWithText';
import { PressableButton } from '../../widgets/PressableButton';
import { SafeAreaBottom, SafeAreaTop } from '../../widgets/SafeArea';
import { StandardCupertinoSwitch } from '../../widgets/StandardCupertinoSwitch';
import { Surface } from '../../widgets/Surface';
import { useSystemTheme } from '../../widgets/ThemeConnector';
import { TitleSubtitle } from '../../widgets/TitleSubtitle';
import { ColumnScreen } from '../../widgets/ColumnScreen';
import { screenRedrawn } from '../../widgets/screenFocus';
import { type MembershipPurchase, MembershipPurchaseScreen } from './MembershipPurchaseScreen';

/** How long the page waits before loading the membership again after a bought one failed to load. */
const RELOAD_RETRY_MS = 5_000;
/** Automatic attempts to load a bought membership before only "Retry" is left. */
const AUTOMATIC_RELOADS = 3;

/** The purchase as the page shows it; both membership kinds have these fields. */
interface ShownPurchase {
  readonly id: string | null;
  readonly created: DateTime;
  readonly amount: number | null;
  readonly subtotal: number | null;
  readonly tax: number | null;
  readonly expiryDate: string | null;
  readonly isExtendable: boolean | null;
  readonly shouldAutorenew: boolean | null;
}

interface ShownPlan {
  readonly name: string | null;
  readonly description: string | null;
  readonly price: number | null;
  readonly days: number | null;
}

/** The day of a time in the zone its text was written in, as "yyyy-MM-dd". */
function backendDay(time: DateTime): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${String(time.year).padStart(4, '0')}-${two(time.month)}-${two(time.day)}`;
}

/** An error alert with "OK"; nobody waits for it. */
function showError(text: string): void {
  unawaited(
    showDialog<void>(close => (
      <AlertDialog
        title={local('Error')}
        content={text}
        actions={[<DialogTextButton key="ok" text="OK" onPressed={() => close()} />]}
      />
    )),
  );
}

function showFailure(failure: unknown, text: string): void {
  log('membership change failed', failure);
  if (failure instanceof APIDialogError) {
    unawaited(showDialogError(failure));
  } else {
    showError(text);
  }
}

function Row({ label, value, color }: { label: string; value: string; color: number }): React.ReactElement {
  return (
    <View style={styles.row}>
      <Text style={[paragraphStyle(color, { fontWeight: 700 }), styles.grow]}>{label}</Text>
      <Text style={[paragraphStyle(color), styles.whole]}>{value}</Text>
    </View>
  );
}

interface ActiveMembershipPageProps {
  purchase: ShownPurchase;
  plan: ShownPlan;
  system: System | null;
  /** The Orva page always shows the subtotal; the minute-pass page only when the purchase has one. */
  alwaysShowSubtotal: boolean;
}

/**
 * What the rider bought, what it cost, when it was bought and when it ends, and for an extendable
 * membership the automatic-renewal switch. A change that fails goes back to what the backend holds.
 */
function ActiveMembershipPage({
  purchase,
  plan,
  system,
  alwaysShowSubtotal,
}: ActiveMembershipPageProps): React.ReactElement {
  const theme = useSystemTheme();
  const navigation = useAppNavigation();
  const dispatch = useAppDispatch();
  const pricing = useAppSelector(state => state.screenPricingResponse);
  const isMounted = useIsMounted();
  // A change the backend took whose reply could not be loaded: the backend's value until a new reply.
  const [taken, setTaken] = useState<{ reply: unknown; value: boolean } | null>(null);
  // A change the backend refused puts the switch back by showing it afresh.
  const [refusals, setRefusals] = useState(0);
  const color = theme.primary;
  const money = (cents: number | null) => formatCurrency(system?.currency, cents ?? 0);

  const autorenew = taken && taken.reply === pricing ? taken.value : (purchase.shouldAutorenew ?? false);

  const _changeAutorenew = async (value: boolean) => {
    if (purchase.id === null) {
      return;
    }
    try {
      await secureAPI.postCorvaneSystemPassAutoRenewOnOff(purchase.id, value);
    } catch (failure) {
      showFailure(failure, local('Automatic renewal could not be changed. Please try again.'));
      if (isMounted()) {
        setRefusals(n => n + 1);
      }
      return;
    }
    try {
      dispatch(ActionUpdateScreenPricingMemberships(await secureAPI.getCorvaneScreensPricing()));
    } catch (failure) {
      showFailure(
        failure,
        local('Automatic renewal was changed, but the membership could not be loaded again.'),
      );
      if (isMounted()) {
        setTaken({ reply: pricing, value });
      }
    }
  };

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.column}>
      <SafeAreaTop />
      {largeSquare}
      <View style={styles.start}>
        <CircleBackButton />
      </View>
      {largeSquare}
      <TitleSubtitle title="Active membership" subtitle={plan.name} />
      {largeSquare}
      <Text style={paragraphStyle(color)}>{local(plan.description)}</Text>
      {hugeSquare}
      <Text style={sectionHeader(color)} accessibilityRole="header">
        Payment
      </Text>
      {smallSquare}
      {alwaysShowSubtotal || purchase.subtotal != null ? (
        <Row label={local('Subtotal')} value={money(purchase.subtotal)} color={color} />
      ) : null}
      {(purchase.tax ?? 0) > 0 ? (
        <Row label={local('Taxes')} value={money(purchase.tax)} color={color} />
      ) : null}
      <View style={styles.row}>
        <View style={styles.grow} />
        <Text style={headerStyle(color)}>{money(purchase.amount)}</Text>
      </View>
      <View style={[styles.divider, { backgroundColor: colorText(color) }]} />
      <Row label={local('Purchased')} value={backendDay(purchase.created)} color={color} />
      <Row label={local('Expires')} value={purchase.expiryDate ?? ''} color={color} />
      <View style={styles.grow} />
      {purchase.isExtendable === true ? (
        <>
          {largeSquare}
          <Surface color={Consts.gray} borderRadius={8} padding={16}>
            <View style={styles.row}>
              <Text style={[paragraphStyle(color, { fontWeight: 700 }), styles.grow]}>
                {local('Autorenew')}
              </Text>
              <StandardCupertinoSwitch
                key={`${String(autorenew)}-${refusals}`}
                value={autorenew}
                onChanged={_changeAutorenew}
                accessibilityLabel={local('Autorenew')}
              />
            </View>
            {autorenew ? (
              <>
                {smallSquare}
                <Text style={paragraphStyle(Consts.darkGray)}>
                  {localFormattedString('Your membership will renew on %s for %s for %s days', [
                    purchase.expiryDate ?? '',
                    money(plan.price),
                    plan.days ?? 0,
                  ])}
                </Text>
              </>
            ) : null}
          </Surface>
        </>
      ) : null}
      {largeSquare}
      <PressableButton
        text={local('@membership_management/continue')}
        color={color}
        textColor={white}
        onPressed={() => navigation?.goBack()}
      />
      {hugeSquare}
      <SafeAreaBottom />
    </ScrollView>
  );
}

/** A membership whose purchase or plan the reply does not hold. */
function MembershipUnavailable(): React.ReactElement {
  return (
    <ColumnScreen
      title="Active membership"
      padding={{ left: 32, right: 32 }}
      childrenBuilder={theme => [
        <Text style={paragraphStyle(theme.primary)}>
          {local('The details of this membership are not available right now.')}
        </Text>,
      ]}
    />
  );
}

/**
 * A bought membership whose details are being loaded. A failed load is tried again a few times on
 * its own and can always be retried; the plans are not offered again meanwhile.
 */
function MembershipBought(): React.ReactElement {
  const theme = useSystemTheme();
  const dispatch = useAppDispatch();
  const automatic = useRef(0);
  const load = useLoad(async () => {
    dispatch(ActionUpdateScreenPricingMemberships(await secureAPI.getCorvaneScreensPricing()));
  }, []);
  const failed = load.status === 'failed';
  const { retry } = load;
  useEffect(() => {
    if (!failed || automatic.current >= AUTOMATIC_RELOADS) {
      return;
    }
    automatic.current++;
    const timer = setTimeout(retry, RELOAD_RETRY_MS);
    return () => clearTimeout(timer);
  }, [failed, retry]);

  if (load.status === 'loading') {
    return <LoadingWithText text={local('Loading...')} duration={20_000} />;
  }
  // Loaded without an active membership (the backend has not recorded it yet), or failed.
  return (
    <ColumnScreen
      title={local('Membership purchased')}
      padding={{ left: 32, right: 32 }}
      childrenBuilder={() => [
        <Text style={paragraphStyle(theme.primary)}>
          {local('Your membership is bought. Its details could not be loaded yet.')}
        </Text>,
        largeSquare,
        <PressableButton
          text={local('Retry')}
          color={theme.primary}
          textColor={white}
          onPressed={() => {
            automatic.current = AUTOMATIC_RELOADS;
            screenRedrawn();
            retry();
          }}
        />,
      ]}
    />
  );
}

function planOf<P extends { readonly id: string | null }>(
  plans: Iterable<P | null>,
  id: string | null,
): P | null {
  return [...plans].find((plan): plan is P => plan !== null && plan.id === id) ?? null;
}

/**
 * The rider's minute-pass membership, from the store's pricing reply: the active membership page, or
 * while there is none the plans on sale. A bought plan turns this same page into the active one.
 */
export function MembershipManagementScreen(): React.ReactElement {
  const pricing = useAppSelector(state => state.screenPricingResponse);
  const system = useAppSelector(state => state.currentSystem);
  const user = useAppSelector(state => state.currentUser);
  const [bought, setBought] = useState(false);
  const isMounted = useIsMounted();

  const purchase: MembershipPurchase = async (plan, { paymentIntentId }) => {
    await secureAPI.postCorvanePurchaseSystemPass({
      paymentMethodId: null,
      paymentIntentId,
      systemPassId: plan.id,
      systemPassType: SystemPassType.MinutePass,
    });
    unawaited(MixpanelManager.init().then(analytics => analytics.track('Purchase', { Type: 'Membership' })));
    if (isMounted()) {
      setBought(true);
    }
  };

  const active = pricing?.v2.activeMembershipMinutePassPurchase ?? null;
  if (!active) {
    if (bought) {
      return <MembershipBought />;
    }
    return (
      <MembershipPurchaseScreen
        plans={nonNull(pricing?.v2.systemPassMinute)}
        equityPlans={nonNull(pricing?.v2.equityPass)}
        user={user}
        system={system}
        currency={system?.currency ?? null}
        purchase={purchase}
        entitledNumbers={nonNull(pricing?.v2.systemPassPhoneNumber)}
      />
    );
  }
  const plan = planOf<SystemPassMinute>(pricing?.v2.systemPassMinute ?? [], active.systemPassId);
  if (!plan) {
    return <MembershipUnavailable />;
  }
  return <ActiveMembershipPage purchase={active} plan={plan} system={system} alwaysShowSubtotal={false} />;
}

/** The Orva deployment's membership (an Orva system pass), from the store's pricing reply. */
export function OrvaMembershipManagementScreen(): React.ReactElement {
  const pricing: APIGetCorvaneScreensPricingResponse | null = useAppSelector(
    state => state.screenPricingResponse,
  );
  const system = useAppSelector(state => state.currentSystem);
  const purchase = pricing?.systemPassOrvaBrenmoPurchase ?? null;
  const plan = purchase
    ? planOf<SystemPassOrvaBrenmo>(pricing?.systemPassOrvaBrenmo ?? [], purchase.systemPassId)
    : null;
  if (!purchase || !plan) {
    return <MembershipUnavailable />;
  }
  return <ActiveMembershipPage purchase={purchase} plan={plan} system={system} alwaysShowSubtotal />;
}

function nonNull<T>(list: Iterable<T | null> | undefined): T[] {
  return [...(list ?? [])].filter((item): item is T => item !== null);
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colorText(white) },
  column: { flexGrow: 1, paddingHorizontal: 32, alignItems: 'stretch' },
  start: { alignItems: 'flex-start' },
  // A value (a sum, a date) is never broken: without room beside its label it goes below it whole.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', paddingVertical: 4, gap: 8 },
  whole: { flexShrink: 0 },
  grow: { flexGrow: 1, flexShrink: 1 },
  divider: { height: 1, marginVertical: 8 },
});
