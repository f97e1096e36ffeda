import { currencyFromJSON, hubStatusFromJSON, systemShapeTypeFromJSON } from '../enums';
import { defineRecord, f, type RecordType } from '../record';

/** The deployment: id, name, map centre, colours, currency, support contacts, hold settings, map style, texts. */
export const System = defineRecord(
  'System',
  { noneGivesNone: true, keepsSource: true },
  {
    id: f.text,
    bundle_id: f.text,
    center: f.point.required,
    country_code: f.whole,
    primary_color: f.color.required,
    marker_color: f.color,
    name: f.text,
    tz: f.text.validated,
    currency: f.enumeration(currencyFromJSON).required,
    stripe_account_id: f.text.validated,
    languages: f.texts.required.validated,
    translations: f.any,
    support_email: f.text,
    pre_launch: f.bool,
    hold_amount: f.whole.validated,
    hub_color: f.color,
    support_phone: f.text,
    max_open_trips: f.whole.validated,
    url: f.text.validated,
    setting_hide_logo: f.bool,
    record_email: f.text.validated,
    prepaid_hold_amount: f.whole.validated,
    show_hold_on_trip: f.bool,
    accent_color: f.color,
    apple_id: f.text.validated,
    hold_limit_in_minutes: f.whole,
    map_style: f.any,
    debit_hold_amount: f.whole.validated,
  },
);
export type System = RecordType<typeof System>;

/** Marks a deployment whose riders sign in through single sign-on; only its presence is used. */
export const SystemSsoAzure = defineRecord(
  'SystemSsoAzure',
  { noneGivesNone: true, keepsSource: true },
  {
    system_id: f.text.validated,
    domain: f.text.validated,
    connection_id: f.text.validated,
    organization: f.text.validated,
  },
);
export type SystemSsoAzure = RecordType<typeof SystemSsoAzure>;

/**
 * The server's feature switches. An absent or null switch is empty (null), and an empty switch means
 * off wherever it is read. The camera-library switch is left out: its key is not known.
 */
export const KavoConfig = defineRecord(
  'KavoConfig',
  {},
  {
    native_end_trip_camera: f.bool.validated,
    show_helmet_flow: f.bool,
    resize_end_trip_upload_photo: f.bool,
    use_native_geolocation: f.bool.validated,
    show_workorders: f.bool.as('showWorkOrders'),
    show_damaged_parts: f.bool,
    use_lock_manager: f.bool.validated,
    use_lock_manager_v2: f.bool.validated,
    use_ios_bluetooth_manager: f.bool,
    use_device_check: f.bool,
    use_redux_conditional_update: f.bool,
    end_trip_bypass_payment_failure: f.bool,
    show_supply_chain_barcode_scanner: f.bool,
    show_vehicle_status_map: f.bool,
    rider_must_verify_identity: f.bool.validated,
  },
);
export type KavoConfig = RecordType<typeof KavoConfig>;

/** One polygon of the deployment: its service area, an exclusion zone or a slow-speed zone. */
export const SystemShape = defineRecord(
  'SystemShape',
  { noneGivesNone: true, keepsSource: true },
  {
    system_id: f.text.validated,
    polygon: f.polygon.required,
    id: f.text,
    type: f.enumeration(systemShapeTypeFromJSON),
    name: f.text.validated,
  },
);
export type SystemShape = RecordType<typeof SystemShape>;

/** A parking hub: a named polygon where vehicles are to be left. */
export const Hub = defineRecord(
  'Hub',
  { noneGivesNone: true, keepsSource: true },
  {
    id: f.text,
    creator_id: f.text.validated,
    created: f.time.required.validated,
    disabler_id: f.text.validated,
    disabled: f.time.validated,
    polygon: f.polygon.required,
    name: f.text,
    system_id: f.text.validated,
    hidden: f.bool.validated,
    status: f.enumeration(hubStatusFromJSON).required,
    target: f.whole,
    max: f.whole,
    show_if_empty: f.bool.validated,
    type: f.text.validated,
    regional_tax_rate_id: f.text.validated,
  },
);
export type Hub = RecordType<typeof Hub>;
