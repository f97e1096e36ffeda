/*
 * Declares the routes for prices and products, pass purchases, stored payment methods, vouchers,
 * coupons and the subscription. Each purchase takes a single request object that extends
 * `PurchasePayment`: `paidWith` turns the payment part into the leading body keys, and the route
 * adds the keys that name the pass. Reads without arguments pass null as their query, and the
 * replies are decoded either whole or from one key.
 */
import { systemPassTypeToJSON, type SystemPassType } from '../enums';
import { StructuredPass, SystemDayPassPurchase, SystemPassPurchase } from '../definitions/passPurchases';
import {
  APIeGetCorvaneMyPaymentMethodsResponse,
  APIPostCorvaneCreateSetupIntentV2Response,
  UserStripeCustomer,
} from '../definitions/payments';
import { APIGetCorvaneScreensPricingResponse } from '../definitions/pricing';
import {
  APIGetCorvaneSubscriptionDetailsResponse,
  APIGetCorvaneSubscriptionResponse,
} from '../definitions/subscription';
import { MinutePass } from '../definitions/tripOptions';
import { Product } from '../definitions/vehicle';
import { APIGetCorvaneVouchersResponse, POSTCorvaneCouponsClaimResponse } from '../definitions/vouchers';
import { get, post, reply } from './route';

/** How a purchase is paid: null ids on the first attempt; the payment intent id after card authentication. */
interface PurchasePayment {
  /**
   * May be left out: `post` turns undefined into null, so the key still reaches the backend as
   * `"payment_method_id":null`.
   */
  paymentMethodId?: string | null;
  /**
   * Sent as null when absent, unlike in the reservation purchase, which drops the key altogether.
   */
  paymentIntentId?: string | null;
}

interface SystemPassPurchaseRequest extends PurchasePayment {
  /**
   * The caller has to name this field even when it has no id; null is then sent as null.
   */
  systemPassId: string | null;
  /**
   * Goes out as its wire text, for example `SystemPassType.OrvaPass` as `orva_pass`.
   */
  systemPassType?: SystemPassType | null;
}

interface Pass24hPurchaseRequest extends PurchasePayment {
  /**
   * Sent as `product_24h_pass_id`. The route writes that key out, so renaming this field leaves
   * the wire unchanged.
   */
  product24hPassId: string | null;
}

interface SystemDayPassPurchaseRequest extends PurchasePayment {
  systemDayPassId: string | null;
}

/**
 * Spread first into each purchase body, so these keys lead on the wire:
 * `{"payment_method_id":"pm_1","payment_intent_id":null,"product_24h_pass_id":"p24-1"}`. An absent
 * id stays undefined here and becomes null only in `post`.
 */
const paidWith = (p: PurchasePayment) => ({
  payment_method_id: p.paymentMethodId,
  payment_intent_id: p.paymentIntentId,
});
/**
 * Shared by the update and delete routes, which differ in their path and in how they read the
 * reply.
 */
const byPaymentMethod = (paymentMethodId: string) => ({ payment_method_id: paymentMethodId });

// Offers and purchases, the rider's cards, vouchers and coupons, and the subscription vehicle.
export const paymentRoutes = {
  getCorvaneScreensPricing: get(
    '/corvane/screens/pricing',
    null,
    reply.whole(APIGetCorvaneScreensPricingResponse),
  ),
  getCorvaneProducts: get('/corvane/products', null, reply.listUnder('products', Product)),
  getCorvaneMinutePass: get('/corvane/minute_pass', null, reply.under('minute_pass', MinutePass)),
  postCorvanePurchaseSystemPass: post(
    '/corvane/purchase/system_pass',
    (p: SystemPassPurchaseRequest) => ({
      ...paidWith(p),
      system_pass_id: p.systemPassId,
      system_pass_type: systemPassTypeToJSON(p.systemPassType),
    }),
    reply.under('system_pass_purchase', SystemPassPurchase),
  ),
  postCorvanePurchase24hV2: post(
    '/corvane/purchase/24h/v2',
    (p: Pass24hPurchaseRequest) => ({ ...paidWith(p), product_24h_pass_id: p.product24hPassId }),
    reply.whole(StructuredPass),
  ),
  postCorvanePurchaseSystemDayPass: post(
    '/corvane/purchase/system_day_pass',
    (p: SystemDayPassPurchaseRequest) => ({ ...paidWith(p), system_day_pass_id: p.systemDayPassId }),
    reply.under('system_day_pass_purchase', SystemDayPassPurchase),
  ),
  postCorvaneSystemPassAutoRenewOnOff: post(
    '/corvane/system_pass/auto_renew_on_off',
    (systemPassPurchaseId: string, autoRenew: boolean) => ({
      system_pass_purchase_id: systemPassPurchaseId,
      auto_renew: autoRenew,
    }),
    reply.nothing,
  ),

  getCorvaneMyPaymentMethods: get(
    '/corvane/my/payment_methods',
    null,
    reply.whole(APIeGetCorvaneMyPaymentMethodsResponse),
  ),
  postCorvaneCreateSetupIntentV2: post(
    '/corvane/create_setup_intent/v2',
    null,
    reply.whole(APIPostCorvaneCreateSetupIntentV2Response),
  ),
  postCorvaneAttachSuccessfulPaymentIdV2: post(
    '/corvane/attach_successful_payment_id/v2',
    (setupIntentId: string) => ({ setup_intent_id: setupIntentId }),
    reply.nothing,
  ),
  postCorvaneMyPaymentMethodsUpdate: post(
    '/corvane/my/payment_methods/update',
    byPaymentMethod,
    reply.under('user_stripe_customer', UserStripeCustomer),
  ),
  postCorvaneMyPaymentMethodsDelete: post(
    '/corvane/my/payment_methods/delete',
    byPaymentMethod,
    reply.nothing,
  ),
  getCorvaneVouchers: get('/corvane/vouchers', null, reply.whole(APIGetCorvaneVouchersResponse)),
  postCorvaneCouponsClaim: post(
    '/corvane/coupons/claim',
    (code: string) => ({ code }),
    reply.whole(POSTCorvaneCouponsClaimResponse),
  ),
  getCorvaneSubscription: get(
    '/corvane/user/subscription',
    null,
    reply.whole(APIGetCorvaneSubscriptionResponse),
  ),
  getCorvaneSubscriptionDetails: get(
    '/corvane/user/subscription/details',
    (subscriptionId: string) => ({ subscription_id: subscriptionId }),
    reply.whole(APIGetCorvaneSubscriptionDetailsResponse),
  ),
};
