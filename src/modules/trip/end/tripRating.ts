import { log } from '../../../utilities/log';
import { preferences, platformOS } from '../../../platform';
import { KavoWorksIosReviewRequest } from '../../../device/ReviewRequest';
import { DateTime } from '../../../utilities/DateTime';
import { unawaited } from '../../../entry/reportError';

// What the trip rating sends besides the screen: the stars, one request at a time, and the app
// store's review request after a five-star trip.

export const LAST_STAR_RATING_REQUEST_KEY = '@kavo/last_request_star_rating_datetime';
const DAY_MS = 24 * 60 * 60 * 1000;
/** The store review is asked for again only after more than this many whole days. */
const STORE_REVIEW_PAUSE_DAYS = 60;

/**
 * Sends ratings one at a time: while one is on its way the rider's newer choices wait, and only the
 * latest of them is sent next, so that the backend ends with the star tapped last.
 */
export class RatingSender {
  private sending = false;
  private pending: number | null = null;

  constructor(private readonly send: (stars: number) => Promise<unknown>) {}

  choose(stars: number): void {
    this.pending = stars;
    if (!this.sending) {
      unawaited(this.drain());
    }
  }

  private async drain(): Promise<void> {
    this.sending = true;
    try {
      while (this.pending !== null) {
        const stars = this.pending;
        this.pending = null;
        try {
          await this.send(stars);
        } catch (error) {
          // Not shown: the stars stay as chosen.
          log('Error rating the trip: ', error);
        }
      }
    } finally {
      this.sending = false;
    }
  }
}

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/** A local date-time printed as "2026-03-31 09:05:07.123000". */
export function printedLocalDateTime(at: Date): string {
  return (
    `${pad(at.getFullYear(), 4)}-${pad(at.getMonth() + 1, 2)}-${pad(at.getDate(), 2)} ` +
    `${pad(at.getHours(), 2)}:${pad(at.getMinutes(), 2)}:${pad(at.getSeconds(), 2)}.` +
    `${pad(at.getMilliseconds(), 3)}000`
  );
}

/**
 * Asks the app store for a rating on iOS, unless one was asked for within the last 60 whole days;
 * notes the time of the request. A failure is printed and then nothing is noted.
 */
export async function handleRequestStoreReview(now: Date = new Date()): Promise<void> {
  try {
    const saved = await preferences().getItem(LAST_STAR_RATING_REQUEST_KEY);
    if (saved !== null) {
      const last = DateTime.tryParse(saved);
      // An unreadable time counts as none.
      if (
        last !== null &&
        Math.floor((now.getTime() - last.millisecondsSinceEpoch) / DAY_MS) <= STORE_REVIEW_PAUSE_DAYS
      ) {
        return;
      }
    }
    if (platformOS() !== 'ios') {
      return;
    }
    unawaited(
      KavoWorksIosReviewRequest.requestReview().catch(error => log('Error requesting a review: ', error)),
    );
    await preferences().setItem(LAST_STAR_RATING_REQUEST_KEY, printedLocalDateTime(now));
  } catch (error) {
    log('Error requesting a review: ', error);
  }
}
