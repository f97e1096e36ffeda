/*
 * Sends a review request to the platform over a separate method channel for Android and iOS, and
 * returns the channel call's promise as it is.
 */
import { MethodChannel } from '../platform';

const androidReview = new MethodChannel('com.kavoworks.development/ReviewRequest');
const iosReview = new MethodChannel('com.kavoworks.development/IosReviewRequest');

export const KavoWorksAndroidReviewRequest = {
  requestReview(): Promise<unknown> {
    return androidReview.invokeMethod('@method/reviewRequest');
  },
};

export const KavoWorksIosReviewRequest = {
  requestReview(): Promise<unknown> {
    return iosReview.invokeMethod('');
  },
};
