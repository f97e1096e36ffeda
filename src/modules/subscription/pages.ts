// The subscription vehicle's page, which the page registry loads on demand: kept out of index.ts,
// whose home-map card the rider's first bundle carries.
export { subscriptionPages } from './subscriptionPages';
