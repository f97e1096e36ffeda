/*
 * Sells a bike reservation: it loads the offer and the rider's cards, leads through pass, card and
 * checkout, and sends the purchase. One hook holds the state and the request handlers, and the
 * components draw what it returns and call back into it. The loading text, the presence of an
 * offer and the current step decide which view is shown. Choices move forward only through that
 * state, so the checkout depends on the product and card set by the earlier pages. Handlers catch
 * their own failures and turn them into a log line, a dialog or a retry.
 */
import { StackActions } from '@react-navigation/native';
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { secureAPI } from '../../API/API';
import { APIPaymentMethodMissing, APIPaymentRequiresAction, HTTPResponseError } from '../../API/APIErrors';
import type { APICreditCard, APIeGetCorvaneMyPaymentMethodsResponse } from '../../API/definitions/payments';
import type {
  APIGetCorvaneReservationProductDetailsResponse,
  Reservation,
  ReservationProduct,
} from '../../API/definitions/reservation';
import { type ARGB, colorText } from '../../utilities/consts';
import { unawaited } from '../../entry/reportError';
import { local } from '../../utilities/Local';
import { useAppNavigation } from '../../navigation/routes';
import { ActionUpdateReservation } from '../../redux/actions';
import { useAppDispatch, useAppSelector } from '../../redux/hooks';
import { log } from '../../utilities/log';
import { useIsMounted } from '../../utilities/useIsMounted';
import { CircleBackButton } from '../../widgets/CircleBackButton';
import { white } from '../../widgets/decoration';
import { AlertDialog, DialogTextButton, showDialog } from '../../widgets/DialogHost';
import { LoadingWithText } from '../../widgets/LoadingWithText';
import { SafeAreaBottom, SafeAreaTop } from '../../widgets/SafeArea';
import { useSystemTheme } from '../../widgets/ThemeConnector';
import { AddPaymentMethodResultStatus, stripeSDKHandleNextAction, useOpenAddPaymentMethod } from '../payment';
import {
  PurchaseReservationFlowCheckout,
  PurchaseReservationFlowPageIndicator,
  PurchaseReservationFlowProductNotFound,
  PurchaseReservationFlowSelectPass,
  PurchaseReservationFlowSelectPaymentMethod,
  PurchaseReservationFlowWelcomeScreen,
} from './PurchaseReservationFlowPages';
import { runPress, tellRequestFailure } from '../../widgets/requestFailure';

/** The pager's steps in order; a step's index is its page (`complete` has none). */
enum PurchaseReservationFlowStep {
  selectPass = 'selectPass',
  selectPaymentMethod = 'selectPaymentMethod',
  checkout = 'checkout',
  complete = 'complete',
}

/**
 * The positions must agree with the page switch in PurchaseReservationFlowPage and with the
 * literal indexes 1 and 2 that the handlers pass on. Putting a step in between means changing all
 * three places.
 */
const STEPS = [
  PurchaseReservationFlowStep.selectPass,
  PurchaseReservationFlowStep.selectPaymentMethod,
  PurchaseReservationFlowStep.checkout,
  PurchaseReservationFlowStep.complete,
];

/**
 * Handed only to the loading view; no request here is cut short when the time runs out.
 */
const BUSY_MS = 20_000;
/**
 * Compared with the message in the reply's body, so it has to match the server's text exactly. It
 * is a code and is not shown to the rider.
 */
const PREPAID_CARDS_NOT_ALLOWED = '@error/payment_required/prepaid_cards_not_allowed';

/**
 * A null step is the welcome screen, which has no indicator; it falls to the default and gives an
 * empty title.
 */
function _getPageIndicatorTitle(step: PurchaseReservationFlowStep | null): string {
  switch (step) {
    case PurchaseReservationFlowStep.selectPass:
      return local('Pass Options');
    case PurchaseReservationFlowStep.selectPaymentMethod:
      return local('Payment');
    case PurchaseReservationFlowStep.checkout:
      return local('Checkout');
    case PurchaseReservationFlowStep.complete:
      return local('Complete');
    default:
      return '';
  }
}

/** "Sorry!" and the text, both looked up, with "OK". Nobody waits for it. */
function showSorry(text: string): void {
  // The promise is not awaited, so the calling handler goes on at once: a failed card, for
  // instance, is recorded while the dialog is still open.
  unawaited(
    showDialog<void>(close => (
      <AlertDialog
        title={local('Sorry!')}
        content={local(text)}
        actions={[<DialogTextButton key="ok" text="OK" onPressed={() => close()} />]}
      />
    )),
  );
}

/** A failure as the map the console shows: a failed reply's JSON body, else `{ message }`. */
export function failureBody(failure: unknown): Record<string, unknown> {
  // Only a JSON object counts as a body. A reply of {"message":"gone"} is returned as it is, while
  // [1], null or plain text falls through to the failure's own message, so callers can always read
  // fields from the result.
  if (failure instanceof HTTPResponseError) {
    try {
      const json: unknown = JSON.parse(failure.body);
      if (json !== null && typeof json === 'object' && !Array.isArray(json)) {
        return json as Record<string, unknown>;
      }
    } catch {
      // Not JSON: fall through to the failure's text.
    }
  }
  return { message: failure instanceof Error ? failure.message : String(failure) };
}

/** The purchase was given up on the rider's side (authentication not done, no card added). */
class PurchaseAbandoned extends Error {
  /**
   * Thrown once the rider has been told or has backed out, so that _handlePurchase lifts the cover
   * without reporting anything further.
   */
  constructor() {
    super('Purchase abandoned');
    this.name = 'PurchaseAbandoned';
  }
}

/** The passes on offer, in the reply's order; a null entry offers nothing. */
function offeredProducts(
  details: APIGetCorvaneReservationProductDetailsResponse | null,
): ReservationProduct[] {
  // Used both for drawing the list and for finding the chosen pass, so an id coming from the page
  // is looked up among the same entries. Missing details give an empty list.
  return (details?.availableReservationProducts.toArray() ?? []).filter(
    (product): product is ReservationProduct => product !== null,
  );
}

interface PurchaseReservationFlowProps {
  reservationProductGroupId: string;
}

/**
 * Buying a bike reservation at one pick-up place: the offer, then a pager of pass, card and checkout.
 * A bought reservation goes into the store and the flow gives way to the active reservation.
 */
export function PurchaseReservationFlow({
  reservationProductGroupId,
}: PurchaseReservationFlowProps): React.ReactElement {
  // Both hooks run before the early returns below, because React needs the same hooks in the same
  // order on each render.
  const flow = usePurchaseReservationFlow(reservationProductGroupId);
  const primary = useSystemTheme().primary;
  const { offerDetails, loadingText, currentStep, close } = flow;

  // Loading fills the whole screen only while there is no offer. Later busy texts, such as the one
  // for a purchase, must leave the pager in place and are drawn over it instead.
  if (!offerDetails && loadingText !== '') {
    return <LoadingWithText text={loadingText} duration={BUSY_MS} />;
  }
  // Reached once loading has ended without an offer: after a failed load, or on return from an
  // active reservation that was opened instead.
  if (!offerDetails) {
    return <PurchaseReservationFlowProductNotFound onClose={close} />;
  }
  if (currentStep === null) {
    return (
      <PurchaseReservationFlowWelcomeScreen
        offerDetails={offerDetails}
        primaryColor={primary}
        onStart={flow.startPager}
        onBack={close}
      />
    );
  }
  return <PurchaseReservationFlowPager flow={flow} offerDetails={offerDetails} primary={primary} />;
}

/** The offer, the rider's cards and choices, the pager's place, and the purchase with its recoveries. */
function usePurchaseReservationFlow(reservationProductGroupId: string) {
  const navigation = useAppNavigation();
  const dispatch = useAppDispatch();
  const system = useAppSelector(state => state.currentSystem);
  const openAddPaymentMethod = useOpenAddPaymentMethod();
  const isMounted = useIsMounted();

  // Begins with a text and not empty, since an empty one without an offer would show the not-found
  // view on the first render.
  const [loadingText, setLoadingText] = useState(() => local('Loading...'));
  const [currentStep, setCurrentStep] = useState<PurchaseReservationFlowStep | null>(null);
  const [currentPageIndex, setCurrentPageIndex] = useState(0);
  const [selectedCard, setSelectedCard] = useState<APICreditCard | null>(null);
  const [offerDetails, setOfferDetails] = useState<APIGetCorvaneReservationProductDetailsResponse | null>(
    null,
  );
  const [paymentMethods, setPaymentMethods] = useState<APIeGetCorvaneMyPaymentMethodsResponse | null>(null);
  const [selectedProduct, setSelectedProduct] = useState<ReservationProduct | null>(null);
  // The card whose making-default failed: the checkout offers to try it again.
  const [failedCard, setFailedCard] = useState<APICreditCard | null>(null);
  // Reads of the latest state from work that outlives a render.
  const latest = useRef({ paymentMethods });
  // Renewed on each render, so a handler created in an earlier render still reads the newest card
  // list, for example after a card was added.
  latest.current = { paymentMethods };

  // Requests can end after the flow has been closed or replaced, so the state is touched only
  // while the component is mounted.
  const setLoading = (text: string) => {
    if (isMounted()) {
      setLoadingText(text);
    }
  };
  const close = () => {
    if (navigation?.canGoBack()) {
      navigation.goBack();
    }
  };

  const _fetchScreenData = async () => {
    try {
      // The offer is stored only once the cards have arrived too, so a failure of either request
      // leads to the not-found view.
      const details = await secureAPI.getCorvaneReservationProductDetails(reservationProductGroupId);
      const active = details.activeReservation;
      // Pushed and not replaced, so this flow stays beneath it. The return still passes through
      // the finally block, which ends the loading here.
      if (active) {
        // The rider has one already; coming back from it finds no offer here.
        navigation?.push('ActiveReservationFlow', { reservationId: active.id ?? '' });
        return;
      }
      const methods = await secureAPI.getCorvaneMyPaymentMethods();
      if (isMounted()) {
        setOfferDetails(details);
        setPaymentMethods(methods);
      }
    } catch (failure) {
      log('Error fetching data');
      log(failure);
    } finally {
      // Cleared after the offer has been set. The other way round, a render in between could find
      // neither a text nor an offer and show the not-found view.
      setLoading('');
    }
  };

  useEffect(() => {
    unawaited(_fetchScreenData());
    // Once per flow.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Asking for the page already shown does nothing. A retry from the checkout relies on this, as
  // it asks for page 2 while standing on it.
  const _updateCurrentPageIndex = (index: number) => {
    if (index === currentPageIndex) {
      return;
    }
    _handlePageViewChanged(index);
  };

  // Index and step are set together because the page is chosen by the index and the title by the
  // step; index 1, for example, goes with selectPaymentMethod.
  const _handlePageViewChanged = (index: number) => {
    setCurrentPageIndex(index);
    setCurrentStep(STEPS[index] ?? null);
  };

  // The step never returns to null here, so the welcome screen is not shown again. Going from 2 to
  // 1 keeps the chosen pass and card.
  const _handleBack = () => {
    if (currentPageIndex > 0) {
      _updateCurrentPageIndex(currentPageIndex - 1);
    } else {
      close();
    }
  };

  const _handleSelectPass = (productId: string) => {
    setSelectedProduct(offeredProducts(offerDetails).find(product => product.id === productId) ?? null);
    _updateCurrentPageIndex(1);
  };

  const _handleConfirmPaymentMethodSelection = async (card: APICreditCard) => {
    // The purchase request carries no card, so the chosen one has to be the customer's default
    // before buying. If it is already, the requests are skipped and the checkout opens with the
    // card set.
    const defaultId = latest.current.paymentMethods?.userStripeCustomer?.stripeDefaultPaymentMethodId ?? null;
    // Cleared first, so the retry button is gone while a new attempt runs.
    setFailedCard(null);
    if (card.methodId === defaultId) {
      setSelectedCard(card);
      _updateCurrentPageIndex(2);
      return;
    }
    // Without a selected card the checkout gets null for the last digits. The page changes before
    // the requests start, so the rider waits at the checkout and not on the card list.
    setSelectedCard(null);
    _updateCurrentPageIndex(2);
    try {
      await secureAPI.postCorvaneMyPaymentMethodsUpdate(card.methodId ?? '');
      const methods = await secureAPI.getCorvaneMyPaymentMethods();
      if (isMounted()) {
        // The card is set only after the update and the reload have both succeeded, so the
        // checkout shows no digits for a card the server has not accepted.
        setPaymentMethods(methods);
        setSelectedCard(card);
      }
    } catch (failure) {
      log(failure);
      showSorry('Something went wrong with the payment method. Please try again.');
      if (isMounted()) {
        // Remembering the card is what gives the checkout its retry, which calls this same handler
        // with it again. A failed reload ends here too, not just a failed update.
        setFailedCard(card);
      }
    }
  };

  /** Adds a card through the payment sheet; true when one was added. */
  const _addCard = async (): Promise<boolean> => {
    // There are three outcomes: true for an added card, false when the rider closes the sheet, and
    // a thrown error for a failed sheet or request. Callers treat only the last as a failure to
    // report.
    const result = await openAddPaymentMethod({ showApplePay: false });
    switch (result.status) {
      case AddPaymentMethodResultStatus.Success: {
        // Attached before the list is read, otherwise the reload could miss the new card.
        await secureAPI.postCorvaneAttachSuccessfulPaymentIdV2(result.setupIntentId);
        const methods = await secureAPI.getCorvaneMyPaymentMethods();
        if (isMounted()) {
          setPaymentMethods(methods);
        }
        return true;
      }
      case AddPaymentMethodResultStatus.Cancelled:
        return false;
      case AddPaymentMethodResultStatus.Failed:
        // Thrown so that a failed sheet takes the same path in the callers as a failed request.
        throw new Error('The payment sheet failed');
    }
  };

  const _handleAddCreditCard = async () => {
    setLoading(local('Adding card... Please wait.'));
    try {
      await _addCard();
    } catch (failure) {
      log(failure);
      showSorry("We couldn't add your card. Please try again.");
    } finally {
      // Runs after success, cancelling and failure alike, so the cover cannot stay behind.
      setLoading('');
    }
  };

  /**
   * The purchase request, recovering from a charge that needs card authentication (sent again with
   * the authenticated payment intent) and from a missing card (added, then sent again).
   */
  const _purchase = async (
    product: ReservationProduct,
    units: number,
    paymentIntentId: string | null,
  ): Promise<Reservation | null> => {
    try {
      // The await is needed: returning the bare promise would let its rejection pass by the catch
      // below, and neither recovery would run.
      return await secureAPI.postCorvaneReservationPurchase(product.id ?? '', units, paymentIntentId);
    } catch (failure) {
      if (failure instanceof APIPaymentRequiresAction) {
        const reply = await stripeSDKHandleNextAction(
          failure.paymentIntentClientSecret,
          failure.connectedStripeAccount,
        );
        if (reply === 'success') {
          // Goes through this same method, so a further refusal of the new request gets the same
          // treatment. A charge refused with pi_77 is sent again with pi_77 in place of null.
          return _purchase(product, units, failure.paymentIntentId);
        }
        // Any reply other than success or failed, such as canceled, counts as not completed.
        showSorry(
          reply === 'failed' ? 'Payment authentication failed' : 'Payment authentication not completed',
        );
        throw new PurchaseAbandoned();
      }
      if (failure instanceof APIPaymentMethodMissing) {
        let added: boolean;
        // A failure while adding the card is handled apart, so the rider reads about the card and
        // not about the purchase.
        try {
          added = await _addCard();
        } catch (addFailure) {
          log(addFailure);
          showSorry("We couldn't add your card. Please try again.");
          throw new PurchaseAbandoned();
        }
        // The rider closed the sheet on purpose, so no dialog is shown.
        if (!added) {
          throw new PurchaseAbandoned();
        }
        // The intent id of this attempt is carried along, null included, so an authentication
        // already done is not lost when a card turns out to be missing.
        return _purchase(product, units, paymentIntentId);
      }
      // Any other failure goes on to _handlePurchase, which does the reporting.
      throw failure;
    }
  };

  const _handlePurchase = async (product: ReservationProduct, units: number) => {
    setLoading(local('Purchasing...'));
    try {
      const reservation = await _purchase(product, units, null);
      // The store is updated before the navigation, so the reservation is already there when the
      // active reservation flow opens.
      dispatch(ActionUpdateReservation(reservation));
      // The busy cover stays until the active reservation takes the flow's place.
      navigation?.dispatch(
        StackActions.replace('ActiveReservationFlow', { reservationId: reservation?.id ?? '' }),
      );
    } catch (failure) {
      // The cover is lifted for an abandoned purchase as well, which puts the rider back at the
      // checkout with pass and card unchanged.
      setLoading('');
      if (!(failure instanceof PurchaseAbandoned)) {
        tellRequestFailure(failure);
        const body = failureBody(failure);
        log(`Error body:  ${JSON.stringify(body)}`);
        log('Caught err, ', failure);
        // This dialog comes in addition to the general report above. The comparison uses the
        // parsed body, because the failure's own message need not be the server's code.
        if (body.message === PREPAID_CARDS_NOT_ALLOWED) {
          showSorry('You must use a credit or debit card to make this purchase.');
        }
      }
    }
  };

  return {
    system,
    loadingText,
    currentStep,
    // Sets the step alone, since the page index is still 0 at this point and already stands for
    // the pass page.
    startPager: () => setCurrentStep(PurchaseReservationFlowStep.selectPass),
    currentPageIndex,
    selectedCard,
    offerDetails,
    paymentMethods,
    selectedProduct,
    failedCard,
    close,
    _handleBack,
    _handleSelectPass,
    _handleConfirmPaymentMethodSelection,
    _handleAddCreditCard,
    _handlePurchase,
  };
}

/**
 * Taken from the hook's return value, so a field added there reaches the pager and its pages
 * without a second declaration.
 */
type PurchaseReservationFlowState = ReturnType<typeof usePurchaseReservationFlow>;

interface PurchaseReservationFlowPagerProps {
  flow: PurchaseReservationFlowState;
  offerDetails: APIGetCorvaneReservationProductDetailsResponse;
  primary: ARGB;
}

/** The pager: back button and page indicator, the current page, and the busy cover over them. */
function PurchaseReservationFlowPager(props: PurchaseReservationFlowPagerProps): React.ReactElement {
  const { flow, primary } = props;
  // The cover is drawn beside the page and not in its place, so the page stays mounted and keeps
  // its own state, such as a highlighted card, while a request runs.
  const { loadingText, currentPageIndex, currentStep } = flow;
  return (
    <View style={styles.page}>
      {/* Under the busy cover the pager is out of reach, for a screen reader too. */}
      <View style={styles.page} aria-hidden={loadingText !== ''}>
        <SafeAreaTop />
        <View style={styles.header}>
          <CircleBackButton onPressed={flow._handleBack} color={primary} />
          <PurchaseReservationFlowPageIndicator
            index={currentPageIndex}
            primaryColor={primary}
            title={_getPageIndicatorTitle(currentStep)}
          />
          <View style={styles.spacer} />
        </View>
        <View style={styles.pager}>
          <PurchaseReservationFlowPage {...props} />
        </View>
        <SafeAreaBottom />
      </View>
      {loadingText !== '' ? (
        <View style={StyleSheet.absoluteFill}>
          <LoadingWithText text={loadingText} duration={BUSY_MS} />
        </View>
      ) : null}
    </View>
  );
}

/** The pager's current page: the pass, the card, or the checkout. */
function PurchaseReservationFlowPage({
  flow,
  offerDetails,
  primary,
}: PurchaseReservationFlowPagerProps): React.ReactElement {
  const { system, selectedCard, failedCard } = flow;
  // Chosen by the index and not by the step; every index other than 0 and 1 shows the checkout.
  switch (flow.currentPageIndex) {
    case 0:
      return (
        <PurchaseReservationFlowSelectPass
          products={offeredProducts(offerDetails)}
          system={system}
          primaryColor={primary}
          onSelect={flow._handleSelectPass}
        />
      );
    // The selected id is null until a card has been confirmed. After that, coming back from the
    // checkout hands the confirmed card to the page again.
    case 1:
      return (
        <PurchaseReservationFlowSelectPaymentMethod
          primaryColor={primary}
          paymentMethods={flow.paymentMethods}
          onAddCard={() => runPress(flow._handleAddCreditCard)}
          onConfirm={card => runPress(() => flow._handleConfirmPaymentMethodSelection(card))}
          selectedMethodId={selectedCard?.methodId ?? null}
        />
      );
    // The digits are null while no card is settled, and an empty text if a settled card has none,
    // so the checkout can tell the two apart. The retry is offered only while a failed card is
    // remembered.
    default:
      return (
        <PurchaseReservationFlowCheckout
          system={system}
          primaryColor={primary}
          onPurchase={(product, units) => runPress(() => flow._handlePurchase(product, units))}
          group={offerDetails.reservationProductGroup}
          product={flow.selectedProduct}
          last4={selectedCard ? (selectedCard.last4 ?? '') : null}
          onRetry={
            failedCard ? () => runPress(() => flow._handleConfirmPaymentMethodSelection(failedCard)) : null
          }
        />
      );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colorText(white) },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingTop: 8, gap: 8 },
  spacer: { width: 44, height: 44 },
  pager: { flex: 1 },
});
