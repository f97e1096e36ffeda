/*
 * Loads the price reply, keeps it in the store and lays it out as one of three pages. The offers
 * in the reply and the deployment decide between a bare product list, an account activation page
 * and the full list of memberships, passes and pay-as-you-go prices. Tiles for unbought passes
 * push a purchase page; on the full list its completion comes back up to the screen, which records
 * the purchase and loads again. The activation page buys through its own route, which cuts the
 * stack back to the root and does not use that callback.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { secureAPI } from '../../API/API';
import {
  formatCurrency,
  type APIGetCorvaneScreensPricingResponse,
  type Product,
  type System,
  type SystemPassMinute,
  type SystemPassMinutePurchase,
} from '../../API/APIDefinitions';
import { SystemPassType } from '../../API/enums';
import { type ARGB, colorText, Consts } from '../../utilities/consts';
import { unawaited } from '../../entry/reportError';
import { MixpanelManager } from '../../services/kavo_mixpanel';
import { local, localFormattedString } from '../../utilities/Local';
import { type AppNavigation, pushCuttingBackTo, useAppNavigation } from '../../navigation/routes';
import { ActionUpdateScreenPricingMemberships } from '../../redux/actions';
import { useAppDispatch } from '../../redux/hooks';
import {
  headerStyle,
  hugeSquare,
  largeSquare,
  paragraphStyle,
  sectionHeader,
  smallSquare,
} from '../../utilities/styles';
import { useLoad } from '../../utilities/useLoad';
import { Text } from '../../widgets/AppText';
import { CircleBackButton } from '../../widgets/CircleBackButton';
import { white } from '../../widgets/decoration';
import { LoadState } from '../../widgets/LoadState';
import { SafeAreaBottom, SafeAreaTop } from '../../widgets/SafeArea';
import { StandardTextButton } from '../../widgets/StandardTextButton';
import { useSystemTheme } from '../../widgets/ThemeConnector';
import { CallToActionSurface } from '../../widgets/CallToActionSurface';
import { ColumnScreen } from '../../widgets/ColumnScreen';
import {
  MembershipPressable,
  ORVA_DEPLOYMENT,
  PricingPressable,
  QUENMERE_DEPLOYMENT,
  relativeTime,
  ScreenPricingPAYGCard,
  SystemPassPressable,
} from './PricingTiles';
import { useMinuteClock } from '../../utilities/minuteClock';

const PAGE_PADDING = { left: 32, right: 32 };
/**
 * A 24-hour pass is dated by its creation, so its expiry is worked out by adding this.
 */
const DAY_MS = 24 * 60 * 60_000;

/**
 * The products whose public name, unlock price, interval and time price were not seen before, in
 * the given order: products that differ only in other fields show once.
 */
export function removeDuplicates(products: Iterable<Product>): Product[] {
  // Holds the keys already met. The filter runs in order, so the first of several equal products
  // is the one kept, with its id and its other fields.
  const seen = new Set<string>();
  return [...products].filter(product => {
    // Join writes null as an empty text, so a missing value and an empty one count as equal. The
    // separator keeps neighbouring values apart: 1 and 23 do not read as 12 and 3.
    const key = [product.publicName, product.startPrice, product.interval, product.unitPrice].join('|');
    if (seen.has(key)) {
      return false;
    }
    seen.add(key);
    return true;
  });
}

/** Which page the reply gives in the deployment. */
type PricingPageKind = 'plain' | 'activation' | 'full';

/**
 * The order of the checks matters: having no offers is settled first, then the activation page,
 * and the full list takes the rest. A null system id matches neither special deployment, so it
 * gives the plain or the full page.
 */
function pricingPageKind(
  reply: APIGetCorvaneScreensPricingResponse,
  systemId: string | null,
): PricingPageKind {
  // Counts four kinds of offer. The list of system passes with their purchases is not among them,
  // which is why the Orva deployment, whose passes come from that list, is excepted below.
  const noOffers =
    reply.v2.systemPassMinute.length === 0 &&
    reply.v2.equityPass.length === 0 &&
    reply.systemDayPass.length === 0 &&
    reply.product24hPass.length === 0;
  if (noOffers && systemId !== ORVA_DEPLOYMENT) {
    return 'plain';
  }
  // Needs minute passes in particular; with only day passes on offer this deployment gets the full
  // list.
  if (reply.v2.systemPassMinute.length > 0 && systemId === QUENMERE_DEPLOYMENT) {
    return 'activation';
  }
  return 'full';
}

interface AccountActivationPressableProps {
  passes: ReadonlyArray<SystemPassMinute>;
  system: System | null;
  purchase: SystemPassMinutePurchase | null;
  /**
   * The pass behind the purchase. It is a separate field of the reply and may be null even when
   * the purchase is not.
   */
  activePass: SystemPassMinute | null;
}

/** The account activation page: the minute passes that activate the account, or the active one. */
function AccountActivationPressable({
  passes,
  system,
  purchase,
  activePass,
}: AccountActivationPressableProps): React.ReactElement {
  const theme = useSystemTheme();
  const navigation = useAppNavigation();
  const color = theme.primary;
  // Amounts are in cents, so 1999 shows as $19.99 in dollars; a missing price shows as zero.
  const money = (cents: number | null) => formatCurrency(system?.currency, cents ?? 0);

  const activate = (pass: SystemPassMinute) => {
    if (!navigation) {
      return;
    }
    // The purchase sits right on the home map; what it buys shows once the map loads the rider again.
    pushCuttingBackTo(navigation, 'Root', 'PurchaseGenericPassScreen', {
      title: local(pass.name),
      description: local(pass.description),
      price: pass.price ?? 0,
      currency: system?.currency ?? null,
      // Runs when the rider confirms on the purchase page. The call is awaited, so a failed
      // request rejects this function and the failure reaches the page that called it.
      purchase: async ({ setupIntentId, paymentIntentId }) => {
        await secureAPI.postCorvanePurchaseSystemPass({
          paymentIntentId,
          paymentMethodId: setupIntentId,
          systemPassId: pass.id,
          systemPassType: SystemPassType.MinutePass,
        });
      },
    });
  };

  // Stays null when there is a purchase but no active pass; the page then shows its back button
  // and heading alone.
  let body: React.ReactNode = null;
  // Offers are shown only to a rider without a minute pass purchase, so an active account is not
  // asked to buy again.
  if (!purchase) {
    body = (
      <>
        {passes.map((pass, i) => (
          <React.Fragment key={pass.id ?? i}>
            <CallToActionSurface
              color={color}
              actionText={local('Activate my account')}
              onPressed={() => activate(pass)}
              padding={16}
              content={
                <>
                  <View style={styles.offerRow}>
                    <Text style={[headerStyle(color), styles.grow]}>{pass.name ?? ''}</Text>
                    <Text style={headerStyle(color)}>{money(pass.price)}</Text>
                  </View>
                  {smallSquare}
                  <Text style={paragraphStyle(color)}>{pass.description ?? ''}</Text>
                  {smallSquare}
                  <Text style={sectionHeader(Consts.darkGray)}>{local('Free unlocks')}</Text>
                  <Text style={sectionHeader(Consts.darkGray)}>
                    {localFormattedString('%s free minutes per day', [pass.minutesPerDay ?? 0])}
                  </Text>
                  {pass.unitPrice != null ? (
                    <Text style={paragraphStyle(color)}>
                      {localFormattedString('%s per minute for overtime', [money(pass.unitPrice)])}
                    </Text>
                  ) : null}
                </>
              }
            />
            {largeSquare}
          </React.Fragment>
        ))}
        {hugeSquare}
        <Text style={[paragraphStyle(color), styles.centred]}>{local('Or')}</Text>
        <StandardTextButton
          color={color}
          text={local('Redeem code')}
          onPressed={() => navigation?.push('CouponScreen', { system, couponCode: null })}
        />
      </>
    );
  } else if (activePass) {
    // The title comes from the pass, but the minutes per day come from the purchase, so the tile
    // states what was bought even if the offer differs.
    body = (
      <>
        <PricingPressable
          title={activePass.name ?? ''}
          lines={[
            localFormattedString('%s min per day', [purchase.minutesPerDay ?? 0]),
            local('Tap for details'),
          ]}
          color={color}
          onPress={() => navigation?.push('MembershipManagementScreen')}
        />
        {smallSquare}
        {largeSquare}
      </>
    );
  }

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.column}>
      <SafeAreaTop />
      {largeSquare}
      <View style={styles.start}>
        <CircleBackButton color={color} />
      </View>
      {largeSquare}
      <Text style={headerStyle(color)} accessibilityRole="header" aria-level={1}>
        {local(purchase ? 'Active account' : 'Account activation')}
      </Text>
      {largeSquare}
      {body}
      <SafeAreaBottom />
    </ScrollView>
  );
}

interface FullListProps {
  reply: APIGetCorvaneScreensPricingResponse;
  system: System | null;
  /**
   * Called with the type of pass once a purchase is complete; the text ends up in the analytics
   * event.
   */
  onComplete: (type: string) => void;
}

/** The sections of the full price list: membership, Orva passes, day passes, 24-hour passes, pay as you go. */
function fullListRows(
  { reply, system, onComplete }: FullListProps,
  color: ARGB,
  navigation: AppNavigation | null,
): React.ReactNode[] {
  const money = (cents: number | null) => formatCurrency(system?.currency, cents ?? 0);
  // False for a null system, which therefore gets the membership tile and no system passes.
  const orva = system?.id === ORVA_DEPLOYMENT;
  const header = (text: string) => <Text style={sectionHeader(color)}>{local(text)}</Text>;
  // The rows are gathered in the order they appear, each one pushed after its spacer, so a section
  // that is left out leaves no gap.
  const rows: React.ReactNode[] = [];

  // One tile stands for both kinds of membership. The Orva deployment lists its passes one by one
  // in the next section instead.
  if ((reply.v2.systemPassMinute.length > 0 || reply.v2.equityPass.length > 0) && !orva) {
    rows.push(<MembershipPressable />);
  }

  if (orva && reply.systemPassAndPurchaseInfo.length > 0) {
    rows.push(largeSquare, header('Memberships'));
    for (const entry of reply.systemPassAndPurchaseInfo) {
      // An entry may be empty or lack its pass, and such an entry is skipped. If all are skipped,
      // the section header still shows.
      if (entry?.systemPass) {
        rows.push(
          largeSquare,
          <SystemPassPressable
            pass={entry.systemPass}
            purchase={entry.systemPassPurchase}
            system={system}
            color={color}
            onComplete={onComplete}
          />,
        );
      }
    }
  }

  if (reply.systemDayPass.length > 0) {
    rows.push(largeSquare, header('Day pass'));
    const bought = reply.systemDayPassPurchase;
    // One purchase replaces all the buy tiles of the section, including those of passes the rider
    // did not buy.
    if (!bought) {
      for (const pass of reply.systemDayPass) {
        rows.push(
          largeSquare,
          <PricingPressable
            title={pass.name ?? ''}
            lines={[money(pass.price), local('Tap for details')]}
            color={color}
            onPress={() =>
              navigation?.push('PurchaseSystemDayPassScreen', {
                pass,
                system,
                // Closes over the fixed type text, so the purchase page need not know how the
                // event is labelled.
                onComplete: () => onComplete('Day Pass'),
              })
            }
          />,
        );
      }
    } else {
      // The bought pass may no longer be on offer; the tile then falls back to a general title.
      const pass = reply.systemDayPass.find(p => p.id === bought.systemDayPassId);
      const stats = reply.systemDayPassMinutesStats;
      const total = stats?.totalFreeMinutes ?? 0;
      // With 120 free minutes and 45 used, 75 are left. No used count means the whole total is
      // left, and without stats the total is 0, so 0 shows.
      const left = stats?.minutesUsed == null ? total : total - stats.minutesUsed;
      rows.push(
        largeSquare,
        <PricingPressable
          title={pass?.name ?? local('Day pass')}
          lines={[
            local('Purchased'),
            localFormattedString('Minutes left: %s', [left]),
            `${local('Expires')} ${relativeTime(bought.expiry)}`,
          ]}
          color={color}
        />,
      );
    }
  }

  if (reply.product24hPass.length > 0) {
    rows.push(largeSquare, header('24h pass'));
    // Works as in the day pass section: either the offers or the one owned pass.
    const owned = reply.product24hPassUser;
    if (!owned) {
      for (const pass of reply.product24hPass) {
        rows.push(
          largeSquare,
          <PricingPressable
            title={pass.name ?? ''}
            lines={[`${money(pass.price)}${local('@vtq/24hpass')}`, local('Tap for details')]}
            color={color}
            onPress={() =>
              navigation?.push('Purchase24hPassScreen', {
                pass,
                system,
                onComplete: () => onComplete('24h Pass'),
              })
            }
          />,
        );
      }
    } else {
      // Only the title depends on this lookup, so an owned pass that is no longer offered still
      // shows its expiry.
      const pass = reply.product24hPass.find(p => p.id === owned.product24hPassId);
      rows.push(
        largeSquare,
        <PricingPressable
          title={pass?.name ?? local('24h pass')}
          lines={[
            local('Purchased'),
            `${local('Expires')} ${relativeTime(owned.created.addMilliseconds(DAY_MS))}`,
          ]}
          color={color}
        />,
      );
    }
  }

  // Added in each case, so the full list has at least this heading even if the other sections are
  // all left out.
  rows.push(largeSquare, header('Pay as you go pricing'));
  // Duplicates are dropped here but not on the plain page, where each product of the reply gets
  // its card.
  for (const product of removeDuplicates(reply.products)) {
    rows.push(largeSquare, <ScreenPricingPAYGCard product={product} system={system} color={color} />);
  }
  rows.push(largeSquare);
  return rows;
}

/** The page for a loaded reply. */
function PricingPage({ reply, system, onComplete }: FullListProps): React.ReactElement {
  // The expiry texts are relative to the present and are worked out while rendering, so they move
  // on only when the page renders again. Like the hook below, this one has to stay above the early
  // returns, because the kind of page can change after a reload.
  useMinuteClock();
  const navigation = useAppNavigation();
  const kind = pricingPageKind(reply, system?.id ?? null);
  // The completion callback is not passed on here, so buying on this page neither records an event
  // nor loads the list again.
  if (kind === 'activation') {
    return (
      <AccountActivationPressable
        passes={reply.v2.systemPassMinute.toArray()}
        system={system}
        purchase={reply.systemPassMinutePurchase}
        activePass={reply.v2.activeMembershipMinutePass}
      />
    );
  }
  if (kind === 'plain') {
    return (
      <ColumnScreen
        title={local('Pricing')}
        padding={PAGE_PADDING}
        childrenBuilder={theme =>
          reply.products
            .toArray()
            .flatMap((product, i) => [
              <ScreenPricingPAYGCard
                key={`card-${i}`}
                product={product}
                system={system}
                color={theme.primary}
              />,
              largeSquare,
            ])
        }
      />
    );
  }
  // The theme reaches the rows through the builder, while navigation is passed in, as the row
  // function is not a component and cannot call hooks.
  return (
    <ColumnScreen
      title={local('Pricing')}
      subtitle={local('Memberships and more')}
      padding={PAGE_PADDING}
      childrenBuilder={theme => fullListRows({ reply, system, onComplete }, theme.primary, navigation)}
    />
  );
}

/**
 * The rider's price list: the pricing reply, loaded and put into the store, laid out as the
 * membership tile, the deployment's passes and the pay-as-you-go prices. A completed purchase is
 * recorded and the list loaded again.
 */
export function ScreenPricingMemberships({ system }: { system: System | null }): React.ReactElement {
  const dispatch = useAppDispatch();
  const load = useLoad(async () => {
    const reply = await secureAPI.getCorvaneScreensPricing();
    // Dispatched before the reply is returned, so the store already holds it when the page appears
    // and its tiles can open other screens. A failed request throws above this line and leaves the
    // store as it was.
    dispatch(ActionUpdateScreenPricingMemberships(reply));
    return reply;
  }, []);

  const _handleCompletePurchase = (type: string) => {
    // Not waited for: the reload below starts at once, and slow or failing analytics cannot hold
    // it up.
    unawaited(MixpanelManager.init().then(analytics => analytics.track('Purchase', { Type: type })));
    // The tiles choose between offer and purchase from the reply alone, so only a new load can
    // turn a buy tile into a purchased one.
    load.retry();
  };

  return (
    <LoadState load={load} text={local('Getting pricing info...')}>
      {reply => <PricingPage reply={reply} system={system} onComplete={_handleCompletePurchase} />}
    </LoadState>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colorText(white) },
  column: { paddingHorizontal: 32, alignItems: 'stretch' },
  start: { alignItems: 'flex-start' },
  offerRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  grow: { flex: 1 },
  centred: { textAlign: 'center' },
});
