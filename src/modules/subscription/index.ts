// The subscription feature's face: what other features and the root may import from it.
export { SubscriptionVehicleWidget } from './SubscriptionVehicleWidget';
