import { StackActions } from '@react-navigation/native';
import React, { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { User } from '../../API/definitions/account';
import type { SlideIntro } from '../../API/definitions/accountScreens';
import { colorText, Consts } from '../../utilities/consts';
import { unawaited } from '../../entry/reportError';
import { MixpanelManager } from '../../services/kavo_mixpanel';
import { local } from '../../utilities/Local';
import { RootStackParamList, RouteName, useAppNavigation } from '../../navigation/routes';
import { ActionUpdateUser } from '../../redux/actions';
import { useAppDispatch, useAppSelector } from '../../redux/hooks';
import { largeSquare } from '../../utilities/styles';
import { shadowStyle, white } from '../../widgets/decoration';
import { SafeAreaBottom, SafeAreaTop } from '../../widgets/SafeArea';
import { SystemThemeModel } from '../../widgets/ThemeConnector';
import { SidebarAccount } from './SidebarAccount';
import { SidebarRow } from './SidebarRow';
import { SidebarVersion } from './SidebarVersion';

interface SidebarWidgetProps {
  width: number;
  logout: () => void;
  user: User | null;
  /** The introduction slides the root loaded at start-up; none or empty: no "Instructions". */
  slides: readonly SlideIntro[] | null;
}

/** A row of the menu: its label key, what a tap does, and the mark at its end. */
interface SidebarMenuRow {
  readonly label: string;
  readonly onTap: () => void;
  readonly trailing: 'page' | 'logout';
}

const NO_PRICING = ['tavoly', 'pelto', 'manufacturing'];
const NO_PAYMENT_METHODS = ['tavoly', 'manufacturing'];
const NO_TRIP_HISTORY = ['pelto', 'manufacturing'];

/**
 * The sidebar's panel: on a white card, the account header and the menu rows that the deployment
 * allows, scrolling when they do not fit, then the version and the bottom safe area. No row closes
 * the sidebar: a page it opens covers it, and it is still open when the page is closed.
 */
export function SidebarWidget({ width, logout, user, slides }: SidebarWidgetProps): React.ReactElement {
  const navigation = useAppNavigation();
  const dispatch = useAppDispatch();
  const system = useAppSelector(state => state.currentSystem);
  const subscription = useAppSelector(state => state.subscriptionWithIot);
  const theme = SystemThemeModel.fromSystem(system);
  const primary = theme.primary;

  useEffect(() => {
    // Ready for the first tap; the client is the app's one.
    const _initMixpanel = async () => {
      await MixpanelManager.init();
    };
    unawaited(_initMixpanel());
  }, []);

  const push = <K extends RouteName>(name: K, params: RootStackParamList[K]) =>
    navigation?.dispatch(StackActions.push(name, params as object | undefined));

  const id = system?.id ?? '';
  const rows: SidebarMenuRow[] = [];
  const page = (label: string, onTap: () => void) => rows.push({ label, onTap, trailing: 'page' });
  if (!NO_PRICING.includes(id)) {
    page('Pricing & membership', () => {
      unawaited(
        MixpanelManager.init().then(client =>
          client.track('ScreenPricingMemberships View', { 'Screen From': 'SidebarWidget' }),
        ),
      );
      push('ScreenPricingMemberships', { system });
    });
    page('Coupons & credits', () => push('CouponScreen', { system, couponCode: null }));
  }
  if (!NO_PAYMENT_METHODS.includes(id)) {
    page('Payment methods', () => push('ScreenPaymentMethods', undefined));
  }
  if (!NO_TRIP_HISTORY.includes(id)) {
    page('Trip history', () => push('ScreenTripHistory', { system, user }));
  }
  // A reply without a subscription means the rider has none.
  if (subscription?.subscription) {
    page('@subscription/program_name', () => push('SubscriptionVehicleScreen', { subscription, system }));
  }
  if (slides && slides.length > 0) {
    page('Instructions', () => push('Introduction', { slides, color: primary }));
  }
  rows.push({ label: 'Logout', onTap: logout, trailing: 'logout' });

  return (
    <View style={[styles.panel, { width }]} testID="sidebar">
      {/* The card reaches a sidebar's width further left, under the screen's edge while at rest. */}
      <View style={[styles.card, { width: 2 * width }]} />
      <ScrollView style={styles.scroll} alwaysBounceVertical>
        <SafeAreaTop />
        {largeSquare}
        <SidebarAccount
          width={width}
          user={user}
          theme={theme}
          onUserUpdate={updated => dispatch(ActionUpdateUser(updated))}
        />
        {rows.map(row => (
          <SidebarRow
            key={row.label}
            width={width}
            label={local(row.label)}
            color={primary}
            onTap={row.onTap}
            trailing={row.trailing}
          />
        ))}
      </ScrollView>
      <View style={styles.footer}>
        <SidebarVersion color={primary} />
      </View>
      {largeSquare}
      <SafeAreaBottom />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1 },
  card: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    right: 0,
    borderRadius: 32,
    backgroundColor: colorText(white),
    ...shadowStyle([Consts.standardShadow]),
  },
  scroll: { flex: 1 },
  footer: { paddingLeft: 32, paddingTop: 8, minHeight: 16 },
});
