// The subscription feature's face: what other features and the root may import from it.
export { subscriptionPages } from './subscriptionPages';
export { SubscriptionVehicleWidget } from './SubscriptionVehicleWidget';
