/*
 * Declares the calls that send photos, each builder giving `fields` and `files` as lists of name
 * and value pairs. Lists allow a repeated name: identity verification sends two parts called
 * `images`, the document before the face, so their order matters. With no document, the face is
 * the only `images` part.
 */
import { IdentityVerification } from '../definitions/accountScreens';
import { Reservation } from '../definitions/reservation';
import { Trip } from '../definitions/trip';
import { reply, upload } from './route';

/**
 * Undefined lets a caller omit the argument, and null lets it pass an absent photo in a fixed
 * position, as in `(null, facePath)`.
 */
type PhotoPath = string | null | undefined;

// Photo uploads: a missing photo path adds no file part (the simulator sends only the id).
export const uploadRoutes = {
  postCorvaneEndTripImage: upload(
    '/corvane/end_trip/image',
    (tripId: string, imagePath?: PhotoPath) => ({
      fields: [['trip_id', tripId]],
      files: [['image', imagePath]],
    }),
    reply.under('trip', Trip),
  ),
  postCorvaneEndTripImageV2: upload(
    '/corvane/end_trip/image/v2',
    (tripId: string, imagePath?: PhotoPath) => ({
      fields: [['trip_id', tripId]],
      files: [['image', imagePath]],
    }),
    reply.under('trip', Trip),
  ),
  postCorvaneEndReservationImage: upload(
    '/corvane/reservation/end_image',
    (reservationId: string, imagePath?: PhotoPath) => ({
      fields: [['reservation_id', reservationId]],
      files: [['image', imagePath]],
    }),
    reply.under('updated_reservation', Reservation),
  ),
  postCorvaneIdentityVerification: upload(
    '/corvane/identity_verification',
    (documentPath: PhotoPath, facePath: PhotoPath) => ({
      files: [
        ['images', documentPath],
        ['images', facePath],
      ],
    }),
    reply.under('identity_verification', IdentityVerification),
  ),
  postCorvaneSupportRequestImage: upload(
    '/corvane/support_request/image',
    (imagePath: string) => ({ files: [['image', imagePath]] }),
    reply.textUnder('uri'),
  ),
};
