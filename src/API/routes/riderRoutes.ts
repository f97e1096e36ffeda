import { PreUser } from '../definitions/signIn';
import { Trip } from '../definitions/trip';
import { get, post, reply } from './route';

// The rider and app routes of the signed-in client: one line each.
export const riderRoutes = {
  getCorvaneTrip: get('/corvane/trip', (tripId: string) => ({ trip_id: tripId }), reply.under('trip', Trip)),
  postCorvanePreUserLink: post(
    '/corvane/pre_user/link',
    (preUserId: string, userId: string) => ({ pre_user_id: preUserId, user_id: userId }),
    reply.under('user', PreUser),
  ),
};
