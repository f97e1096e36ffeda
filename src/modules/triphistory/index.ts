// The triphistory feature's face: what other features and the root may import from it.
export { ScreenTripHistoryPage } from './ScreenTripHistory';
export { ScreenTripHistoryDetailPage } from './ScreenTripHistoryDetail';
