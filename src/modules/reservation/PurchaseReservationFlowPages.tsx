// The views of the reservation purchase: the welcome, the step indicator, the three pager pages and
// the not-found view. They get their data and callbacks from the flow and load nothing themselves.
import React, { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { formatCurrency } from '../../API/APIDefinitions';
import type { APICreditCard, APIeGetCorvaneMyPaymentMethodsResponse } from '../../API/definitions/payments';
import type {
  APIGetCorvaneReservationProductDetailsResponse,
  ReservationProduct,
} from '../../API/definitions/reservation';
import type { ReservationProductGroup } from '../../API/definitions/scanQR';
import type { System } from '../../API/definitions/system';
import { ARGB, colorText, Consts } from '../../utilities/consts';
import { local, localFormattedString } from '../../utilities/Local';
import { headerStyle, largeSquare, paragraphStyle, sectionHeader, smallSquare } from '../../utilities/styles';
import { Text } from '../../widgets/AppText';
import { CircleBackButton } from '../../widgets/CircleBackButton';
import { white } from '../../widgets/decoration';
import { PressableButton } from '../../widgets/PressableButton';
import { useRadioGroupKeys } from '../../widgets/radioGroup';
import { SafeAreaBottom, SafeAreaTop } from '../../widgets/SafeArea';
import { useViewHeading } from '../../widgets/useViewHeading';
import { StandardTextButton } from '../../widgets/StandardTextButton';
import { PaymentMethodCard } from '../payment';
import { CheckmarkIcon } from './reservationIcons';
import { checkoutAmounts, getReservationProductGroupAddress } from './reservationFormat';

/** The grey of the offer cards. */
const cardGrey: ARGB = 0xfff2f2f2;

/** A money amount in the deployment's currency; a deployment without a known currency shows none. */
function money(system: System | null, cents: number): string {
  // A missing system and a system without a currency both reach the formatter as null. Whatever it
  // throws is caught here, so a price that can't be formatted never stops a page from rendering.
  try {
    return formatCurrency(system?.currency ?? null, cents);
  } catch {
    // Callers don't test for this: their price element stays in the layout, only without an
    // amount.
    return '';
  }
}

/** A view's heading: the view takes another's place in the flow's page. */
function Header({ text, color }: { text: string; color: ARGB }): React.ReactElement {
  // The hook is given the same text that is rendered below, and its ref sits on that very element,
  // so the two have to change together. Keeping this in a component of its own ties the hook to
  // the heading's own mount.
  const heading = useViewHeading(text);
  return (
    <Text ref={heading} style={headerStyle(color)} accessibilityRole="header" aria-level={1}>
      {text}
    </Text>
  );
}

interface PurchaseReservationFlowWelcomeScreenProps {
  /**
   * This view reads only `reservationProductGroup` from it; the passes reach their page as a
   * separate `products` prop.
   */
  offerDetails: APIGetCorvaneReservationProductDetailsResponse;
  primaryColor: ARGB;
  onStart: () => void;
  /** Closes the flow. */
  onBack: () => void;
}

/** The offer's first view: the deal, the pick-up place and "Start". */
export function PurchaseReservationFlowWelcomeScreen({
  offerDetails,
  primaryColor,
  onStart,
  onBack,
}: PurchaseReservationFlowWelcomeScreenProps): React.ReactElement {
  // The group may be absent. The name, description and address below each cope with that, so the
  // view still renders and "Start" still works.
  const group = offerDetails.reservationProductGroup;
  // A truthiness test, so a null, missing or empty description all lead to the general sentence
  // instead of a blank paragraph.
  const description = group?.description
    ? local(group.description)
    : local('Unlock your exclusive deal and enjoy uninterrupted access to your personal bike.');
  // An empty result means there is nothing to show: the card then leaves out the address line
  // instead of keeping an empty one.
  const address = getReservationProductGroupAddress(group);
  // The button sits outside the ScrollView, so "Start" stays in view however long the description
  // is. The safe areas are laid out by the view itself, at its top and its bottom.
  return (
    <View style={styles.page}>
      <SafeAreaTop />
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.row}>
          <CircleBackButton onPressed={onBack} color={primaryColor} />
        </View>
        {largeSquare}
        <Header text={local('Exclusive deal')} color={primaryColor} />
        {smallSquare}
        <Text style={paragraphStyle(primaryColor)}>{description}</Text>
        {largeSquare}
        <View style={styles.card}>
          <View style={styles.spread}>
            <Text style={[paragraphStyle(primaryColor, { fontWeight: 700 }), styles.grow]}>
              {local(group?.name)}
            </Text>
            <CheckmarkIcon color={primaryColor} size={24} testID="icon.checkmark" />
          </View>
          {address !== '' ? <Text style={paragraphStyle(Consts.darkGray)}>{local(address)}</Text> : null}
        </View>
      </ScrollView>
      <View style={styles.bottom}>
        <PressableButton text={local('Start')} color={primaryColor} textColor={white} onPressed={onStart} />
        <SafeAreaBottom />
      </View>
    </View>
  );
}

interface PurchaseReservationFlowPageIndicatorProps {
  /** The page shown, 0 to 2. */
  index: number;
  /**
   * Used for the title, for every dot's border and for the filling of the current dot; the other
   * dots are filled with white.
   */
  primaryColor: ARGB;
  /**
   * Rendered as given, without a call to `local`, so the caller passes the wording to display.
   */
  title: string;
}

/** The step title above three dots, the current step's dot filled in the primary colour. */
export function PurchaseReservationFlowPageIndicator({
  index,
  primaryColor,
  title,
}: PurchaseReservationFlowPageIndicatorProps): React.ReactElement {
  // The step's title heads the page that each step takes the place of the last one in.
  const heading = useViewHeading(title);
  // `index` counts from 0 and the label from 1: index 0 reads "Step 1 of 3" and fills the first
  // dot. The row is one accessible element, so a screen reader announces that label rather than
  // three nameless dots. The 3 in the label and the array [0, 1, 2] are separate values; a change
  // in the number of steps has to touch both.
  return (
    <View style={styles.indicator}>
      <Text ref={heading} style={sectionHeader(primaryColor)} accessibilityRole="header" aria-level={1}>
        {title}
      </Text>
      <View
        style={styles.dots}
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel={localFormattedString('Step %s of %s', [index + 1, 3])}>
        {[0, 1, 2].map(i => (
          <View
            key={i}
            testID={i === index ? 'step-dot-selected' : 'step-dot'}
            style={[
              styles.dot,
              { borderColor: colorText(primaryColor) },
              { backgroundColor: colorText(i === index ? primaryColor : white) },
            ]}
          />
        ))}
      </View>
    </View>
  );
}

interface PurchaseReservationFlowSelectPassProps {
  /**
   * Shown in the order given, with no sorting. An empty list leaves just the heading.
   */
  products: ReadonlyArray<ReservationProduct>;
  system: System | null;
  primaryColor: ARGB;
  /**
   * Receives the product's `id`, or an empty string for a product that has none.
   */
  onSelect: (productId: string) => void;
}

/** The passes on offer, each with its price, overtime price and "Select". */
export function PurchaseReservationFlowSelectPass({
  products,
  system,
  primaryColor,
  onSelect,
}: PurchaseReservationFlowSelectPassProps): React.ReactElement {
  // The two prices treat a missing value differently. A missing `pricePerUnit` counts as 0 cents
  // and is still shown, while a missing `overtimePricePerUnit` removes its line. An overtime price
  // of 0 does keep the line, which is why it is compared with null and undefined instead of tested
  // for truth. Every button reads "Select", so its accessibility label adds the pass's name to
  // tell them apart. The list position serves as the key only for a product without an id.
  return (
    <ScrollView contentContainerStyle={styles.scroll}>
      <Text style={headerStyle(primaryColor)}>{local('Select pass')}</Text>
      {products.map((product, i) => (
        <React.Fragment key={product.id ?? i}>
          {largeSquare}
          <View style={styles.card} testID="reservation-pass">
            <View style={styles.spread}>
              <Text style={[paragraphStyle(primaryColor, { fontWeight: 700 }), styles.grow]}>
                {local(product.name)}
              </Text>
              <Text style={paragraphStyle(primaryColor, { fontWeight: 700 })}>
                {local(money(system, product.pricePerUnit ?? 0))}
              </Text>
            </View>
            {product.description ? (
              <Text style={paragraphStyle(Consts.darkGray)}>{local(product.description)}</Text>
            ) : null}
            {product.overtimePricePerUnit !== null && product.overtimePricePerUnit !== undefined ? (
              <Text style={paragraphStyle(Consts.darkGray)}>
                {localFormattedString('Overtime %s per minute', [
                  local(money(system, product.overtimePricePerUnit)),
                ])}
              </Text>
            ) : null}
            {smallSquare}
            <View style={styles.selectButton}>
              <PressableButton
                text={local('Select')}
                accessibilityLabel={localFormattedString('Select %s', [local(product.name)])}
                height={44}
                color={primaryColor}
                textColor={white}
                onPressed={() => onSelect(product.id ?? '')}
              />
            </View>
          </View>
        </React.Fragment>
      ))}
    </ScrollView>
  );
}

interface PurchaseReservationFlowSelectPaymentMethodProps {
  primaryColor: ARGB;
  /**
   * Null is treated like an empty list: the page offers "Add a card" and keeps "Proceed to
   * checkout" disabled.
   */
  paymentMethods: APIeGetCorvaneMyPaymentMethodsResponse | null;
  /**
   * Serves both buttons: the text button under the list and the large one that replaces the list
   * when there are no usable cards.
   */
  onAddCard: () => void;
  /**
   * Receives the whole card, not just its id, and only one whose `methodId` is not null.
   */
  onConfirm: (card: APICreditCard) => void;
  /** The `methodId` of the card the flow has selected, if any. */
  selectedMethodId: string | null;
}

/** The rider's cards, the default first; one is highlighted and confirmed with "Proceed to checkout". */
export function PurchaseReservationFlowSelectPaymentMethod({
  primaryColor,
  paymentMethods,
  onAddCard,
  onConfirm,
  selectedMethodId,
}: PurchaseReservationFlowSelectPaymentMethodProps): React.ReactElement {
  const customer = paymentMethods?.userStripeCustomer ?? null;
  // Decides three things below: the selection on opening when the flow has none, the card that is
  // sorted first, and the card marked as the default.
  const defaultId = customer?.stripeDefaultPaymentMethodId ?? null;
  // The initialiser runs on mount only, so later props don't overwrite a card the rider has
  // tapped. The flow's own selection comes before the default: with `selectedMethodId` "b" and
  // default "a" the page opens on "b"; with null it opens on "a". Holding the id rather than a
  // position keeps the highlight on the same card when the order changes.
  const [methodId, setMethodId] = useState<string | null>(() =>
    paymentMethods && customer ? (selectedMethodId ?? defaultId) : null,
  );
  const cards = paymentMethods?.cards.toArray() ?? [];
  // One condition drives both halves of the page: the list or the single "Add a card" button, and
  // whether "Proceed to checkout" is enabled. Cards without a customer record count as not usable.
  const usable = paymentMethods !== null && cards.length > 0 && customer !== null;

  // The two filters have opposite conditions, so each card lands in exactly one part, and `filter`
  // keeps the order within a part. Cards a, b, c with default b become b, a, c. The list passed in
  // is not changed.
  const _sortCards = (list: APICreditCard[]) => [
    ...list.filter(card => card.methodId === defaultId),
    ...list.filter(card => card.methodId !== defaultId),
  ];

  // The radio group's indexes refer to this array, so the list below has to be mapped from it and
  // not from `cards`.
  const sorted = _sortCards(cards);
  // The group works with positions and the state with ids, so this translates both ways. When no
  // card matches, `findIndex` gives -1. The null check matters because a card without a `methodId`
  // would otherwise equal an empty selection and count as chosen. The callback's `!` relies on
  // receiving an index below `sorted.length`.
  const radio = useRadioGroupKeys(
    sorted.length,
    sorted.findIndex(card => card.methodId !== null && card.methodId === methodId),
    index => setMethodId(sorted[index]!.methodId),
  );

  // Looks the card up by id at the moment of the press, so the flow receives the card from the
  // current props.
  const _handleContinue = () => {
    const card = cards.find(c => c.methodId !== null && c.methodId === methodId);
    // `usable` says nothing about the selection, so the button can be pressed while no card is
    // chosen, for example when there is neither a selected nor a default card. Such a press does
    // nothing.
    if (card) {
      onConfirm(card);
    }
  };

  // A tap and the radio keys both end in `setMethodId`, so the highlight is the only thing they
  // change; the flow hears of the choice when "Proceed to checkout" is pressed. A card without an
  // id can be tapped but is never shown as selected.
  return (
    <View style={styles.grow}>
      <ScrollView contentContainerStyle={styles.scroll}>
        <Text style={headerStyle(primaryColor)}>{local('Choose payment method')}</Text>
        {largeSquare}
        {usable ? (
          <>
            <View accessibilityRole="radiogroup" accessibilityLabel={local('Choose payment method')}>
              {sorted.map((card, i) => (
                <React.Fragment key={card.methodId ?? i}>
                  <PaymentMethodCard
                    card={card}
                    isDefault={card.methodId === defaultId}
                    color={primaryColor}
                    onTap={() => setMethodId(card.methodId)}
                    selected={card.methodId !== null && card.methodId === methodId}
                    radioKeys={radio(i)}
                  />
                  {smallSquare}
                </React.Fragment>
              ))}
            </View>
            <StandardTextButton text={local('Add new card')} color={primaryColor} onPressed={onAddCard} />
          </>
        ) : (
          <PressableButton
            text={local('Add a card')}
            color={primaryColor}
            textColor={white}
            onPressed={onAddCard}
          />
        )}
      </ScrollView>
      <View style={styles.bottom}>
        <PressableButton
          text={local('Proceed to checkout')}
          color={primaryColor}
          textColor={white}
          disabled={!usable}
          onPressed={_handleContinue}
        />
      </View>
    </View>
  );
}

interface PurchaseReservationFlowCheckoutProps {
  system: System | null;
  primaryColor: ARGB;
  /**
   * This page passes the product it shows and 1 as the units.
   */
  onPurchase: (product: ReservationProduct, units: number) => void;
  /**
   * May be null: the summary then has no place name to show, while the amounts are unaffected, as
   * they come from the product.
   */
  group: ReservationProductGroup | null;
  /**
   * While this is null the page shows its waiting view, since there is nothing to work out a price
   * from.
   */
  product: ReservationProduct | null;
  /** The selected card's last four digits; none while the card is being made the default. */
  last4: string | null;
  /** Set when making the card the default failed: the page offers to try again. */
  onRetry: (() => void) | null;
}

function AmountRow({
  label,
  amount,
  color,
  bold = false,
}: {
  label: string;
  /**
   * Already formatted by `money`, so this row does no currency work.
   */
  amount: string;
  color: ARGB;
  bold?: boolean;
}) {
  // Label and amount share one style, so a row is bold as a whole: weight 700 for the total, 500
  // for the subtotal and tax.
  const style = paragraphStyle(color, { fontWeight: bold ? 700 : 500 });
  return (
    <View style={[styles.spread, styles.amountRow]}>
      <Text style={style}>{label}</Text>
      <Text style={style}>{amount}</Text>
    </View>
  );
}

/** The order summary with tax and total, the card, and "Purchase". */
export function PurchaseReservationFlowCheckout({
  system,
  primaryColor,
  onPurchase,
  group,
  product,
  last4,
  onRetry,
}: PurchaseReservationFlowCheckoutProps): React.ReactElement {
  // Tested before the waiting state on purpose: `last4` can still be null when making the card the
  // default has failed, and with the tests swapped the spinner would hide "Try again".
  if (onRetry) {
    return (
      <View style={styles.centred}>
        <Text style={[paragraphStyle(primaryColor), styles.centreText]}>
          {local('Something went wrong with the payment method. Please try again.')}
        </Text>
        {largeSquare}
        <PressableButton
          text={local('Try again')}
          color={primaryColor}
          textColor={white}
          onPressed={onRetry}
        />
      </View>
    );
  }
  // Both values must be there before a price or a "Purchase" button appears, so nothing can be
  // bought while the card is still being set. The test also narrows both types for the code below.
  if (last4 === null || product === null) {
    return (
      <View style={styles.centred}>
        <ActivityIndicator color={colorText(Consts.darkGray)} />
        {smallSquare}
        <Text style={[paragraphStyle(Consts.darkGray), styles.centreText]}>
          {local('Calculating final price...')}
        </Text>
      </View>
    );
  }
  // Worked out from the product alone, without a unit count, which matches the single unit that
  // "Purchase" passes on. The three results go to `money`, so they are in cents.
  const amounts = checkoutAmounts(product);
  const address = getReservationProductGroupAddress(group);
  // The closure hands over the same `product` the amounts were computed from, so what is bought is
  // what the summary shows.
  return (
    <View style={styles.grow}>
      <ScrollView contentContainerStyle={styles.scroll}>
        <Text style={sectionHeader(primaryColor)}>{local('Order summary')}</Text>
        {smallSquare}
        <Text style={paragraphStyle(primaryColor, { fontWeight: 700 })}>{local(product.name)}</Text>
        <Text style={paragraphStyle(primaryColor)}>{local(group?.name)}</Text>
        {address !== '' ? <Text style={paragraphStyle(Consts.darkGray)}>{local(address)}</Text> : null}
        <View style={[styles.divider, { backgroundColor: colorText(Consts.gray) }]} />
        <AmountRow label={local('Subtotal')} amount={money(system, amounts.subtotal)} color={primaryColor} />
        <AmountRow label={local('Tax')} amount={money(system, amounts.tax)} color={primaryColor} />
        <AmountRow label={local('Total')} amount={money(system, amounts.total)} color={primaryColor} bold />
        {largeSquare}
        <Text style={sectionHeader(primaryColor)}>{local('Payment method')}</Text>
        {smallSquare}
        <Text style={paragraphStyle(primaryColor)}>{localFormattedString('**** **** **** %s', [last4])}</Text>
      </ScrollView>
      <View style={styles.bottom}>
        <PressableButton
          text={local('Purchase')}
          color={primaryColor}
          textColor={white}
          onPressed={() => onPurchase(product, 1)}
        />
      </View>
    </View>
  );
}

/** The offer could not be loaded: "Sorry!" and "Ok", which closes the flow. */
export function PurchaseReservationFlowProductNotFound({
  onClose,
}: {
  onClose: () => void;
}): React.ReactElement {
  // No primary colour is passed to this view, so the heading, the text and the button all use the
  // fixed dark grey. The empty growing View takes up the free height and pushes "Ok" to the
  // bottom.
  return (
    <View style={styles.page}>
      <SafeAreaTop />
      <View style={styles.notFound}>
        <Header text={local('Sorry!')} color={Consts.darkGray} />
        {smallSquare}
        <Text style={paragraphStyle(Consts.darkGray)}>
          {local("We couldn't find the product you are looking for. Please try again later.")}
        </Text>
        <View style={styles.grow} />
        <PressableButton text={local('Ok')} color={Consts.darkGray} textColor={white} onPressed={onClose} />
      </View>
      <SafeAreaBottom />
    </View>
  );
}

/**
 * `grow` has two uses: it fills the page's height, and inside a `spread` row it gives a name the
 * width left beside the price or icon, so long names wrap. A dot's radius of 5 is half its side of
 * 10, which makes it a circle. `colorText` turns the numeric ARGB colours into values a style
 * accepts.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colorText(white) },
  grow: { flex: 1 },
  scroll: { paddingHorizontal: 16, paddingVertical: 16 },
  row: { flexDirection: 'row', alignItems: 'center' },
  spread: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  card: { backgroundColor: colorText(cardGrey), borderRadius: 8, padding: 16, gap: 4 },
  bottom: { paddingHorizontal: 16, paddingBottom: 16, paddingTop: 8 },
  indicator: { flex: 1, alignItems: 'center', gap: 6 },
  dots: { flexDirection: 'row', gap: 8 },
  dot: { width: 10, height: 10, borderRadius: 5, borderWidth: 1 },
  selectButton: { alignSelf: 'flex-end', width: 120 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  centreText: { textAlign: 'center' },
  divider: { height: 1, marginVertical: 16 },
  amountRow: { paddingVertical: 4 },
  notFound: { flex: 1, paddingHorizontal: 32, paddingVertical: 32 },
});
