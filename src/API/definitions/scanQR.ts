import { qrTypeFromJSON } from '../enums';
import { defineRecord, f, type RecordType } from '../record';
import { Vehicle } from './vehicle';

/** A place where bikes can be reserved: a named group of reservation offers with its address. */
export const ReservationProductGroup = defineRecord(
  'ReservationProductGroup',
  { noneGivesNone: true, keepsSource: true },
  {
    id: f.text,
    name: f.text,
    system_id: f.text.validated,
    address_line_1: f.text,
    address_line_2: f.text,
    city: f.text,
    state: f.text,
    zip: f.text,
    country: f.text.validated,
    location: f.point,
    description: f.text,
  },
);
export type ReservationProductGroup = RecordType<typeof ReservationProductGroup>;

/** The web session that a scanned code asks the rider to confirm; read from the whole scan reply. */
export const QRAuthenticateWebSession = defineRecord(
  'QRAuthenticateWebSession',
  {},
  { web_session_id: f.text },
);
export type QRAuthenticateWebSession = RecordType<typeof QRAuthenticateWebSession>;

/**
 * What a scanned or typed code is: its `type` picks the next screen. `authenticateWebSession` is built
 * from every reply, whatever its type.
 */
export const APIPostCorvaneScanQRResponse = defineRecord(
  'APIPostCorvaneScanQRResponse',
  {},
  {
    type: f.enumeration(qrTypeFromJSON).required,
    web_session_id: f.enclosing(QRAuthenticateWebSession).as('authenticateWebSession'),
    vehicle: f.record(Vehicle),
    battery_id: f.text.validated,
    reservation_product_group: f.record(ReservationProductGroup),
  },
);
export type APIPostCorvaneScanQRResponse = RecordType<typeof APIPostCorvaneScanQRResponse>;
