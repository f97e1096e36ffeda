// The payment feature's face: what other features and the root may import from it.
export { AddCreditCardScreen } from './AddCreditCardScreen';
export {
  AddPaymentMethodResultStatus,
  initializeStripePaymentConfig,
  stripeSDKHandleNextAction,
  useOpenAddPaymentMethod,
} from './PaymentBridge';
export { PaymentMethodCard } from './PaymentMethodCard';
export { ScreenPricingMemberships } from './ScreenPricingMemberships';
