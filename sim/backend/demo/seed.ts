// The seeded "Marrowdale County" deployment of the demo: the deployment record with its texts and
// colours, the server's switches, the introduction slides, the terms, and a few hubs and vehicles.
// Replies are in the backend's wire forms: times as ISO-8601 texts, points as {x, y} numbers.

export type JSON = null | boolean | number | string | JSON[] | { [key: string]: JSON };
/**
 * The object branch of JSON under its own name, so that builders can spread and extend each
 * other's records. Under strict null checks `undefined` is no JSON value, which is why the records
 * below write an absent value as an explicit null instead of leaving it undefined.
 */
export type JSONMap = { [key: string]: JSON };

/**
 * Ties the demo's records together: it is the system record's own `id` and the `system_id` of its
 * slides, terms, products, hubs, vehicles, shapes and banner. Use the constant in new records,
 * since a differing text would detach them from the deployment.
 */
export const DEMO_SYSTEM_ID = 'marrowdale';
const DEMO_BUNDLE_ID = 'com.kavoworks.marrowdale';
/** When the demo's records were made. */
const SEEDED = '2026-01-05T09:00:00+00:00';

/**
 * x is the longitude and y the latitude, both in degrees: the county's centre is x -106.37, y
 * 39.64. Both are plain numbers, so the compiler does not notice a swap, which would give a
 * latitude beyond -90.
 */
const point = (x: number, y: number): JSONMap => ({ x, y });

/** A small rectangle around a centre, as a polygon of points. */
function square(x: number, y: number, half: number): JSON[] {
  // The corners run clockwise from the north-west one, and the first is not repeated at the end.
  // `half` is in degrees and is half a side: hub-main at (-106.3701, 39.6402) with 0.0004 spans x
  // -106.3705 to -106.3697 and y 39.6398 to 39.6406. A degree of longitude is shorter than one of
  // latitude here, so on the ground the shape is taller than it is wide.
  return [
    point(x - half, y + half),
    point(x + half, y + half),
    point(x + half, y - half),
    point(x - half, y - half),
  ];
}

/** Texts of the deployment by lookup key, in English and Spanish. */
const demoTranslations: JSONMap = {
  '@error/on_trip/ble_unlock_timeout/heading': {
    en: 'The vehicle did not unlock',
    es: 'El vehículo no se desbloqueó',
  },
  '@error/on_trip/ble_unlock_timeout/message': {
    en: 'Stand next to the vehicle with Bluetooth on, go back and open your trip again from the map to retry.',
    es: 'Quédate junto al vehículo con el Bluetooth activado, vuelve y abre tu viaje de nuevo desde el mapa para reintentarlo.',
  },
  '@error/on_trip/scan_timeout/heading': {
    en: 'The vehicle was not found',
    es: 'No se encontró el vehículo',
  },
  '@error/on_trip/scan_timeout/message': {
    en: 'Stand next to the vehicle with Bluetooth on, go back and press Unlock again.',
    es: 'Quédate junto al vehículo con el Bluetooth activado, vuelve y pulsa Desbloquear de nuevo.',
  },
  '@error/start_trip/scan_timeout/heading': {
    en: 'The vehicle was not found',
    es: 'No se encontró el vehículo',
  },
  '@error/start_trip/scan_timeout/message': {
    en: 'Stand next to the vehicle with Bluetooth on and scan its code again.',
    es: 'Quédate junto al vehículo con el Bluetooth activado y escanea su código de nuevo.',
  },
  '@error/start_trip/ble_unlock_timeout/heading': {
    en: 'The vehicle did not unlock',
    es: 'El vehículo no se desbloqueó',
  },
  '@error/start_trip/ble_unlock_timeout/message': {
    en: 'Stand next to the vehicle with Bluetooth on and scan its code again. You have not been charged.',
    es: 'Quédate junto al vehículo con el Bluetooth activado y escanea su código de nuevo. No se te ha cobrado.',
  },
  '@trip_options/pass_24h': { en: '%s', es: '%s' },
  '@trip/out_of_bounds': {
    en: 'You are outside the service area. Ride back inside it to end your trip.',
    es: 'Estás fuera del área de servicio. Vuelve a entrar en ella para terminar tu viaje.',
  },
  '@end_trip/out_of_service_area_warning_text': {
    en: 'You are outside the service area. Please bring the vehicle back inside it; ending here may add a fee.',
    es: 'Estás fuera del área de servicio. Lleva el vehículo de vuelta a ella; terminar aquí puede añadir una tarifa.',
  },
  '@end_trip/looking_for_vehicle': { en: 'Looking for the vehicle...', es: 'Buscando el vehículo...' },
  '@end_trip/vehicle_not_found': {
    en: 'The vehicle was not found. Stand next to it with Bluetooth on.',
    es: 'No se encontró el vehículo. Quédate junto a él con el Bluetooth activado.',
  },
  '@main/greeting': { en: 'Hello!', es: '¡Hola!' },
  '@trip/add_stop_line_1': {
    en: 'Stopping on the way? Lock the vehicle while you are away: your trip keeps running.',
    es: '¿Paras en el camino? Cierra el vehículo mientras no estés: tu viaje sigue en curso.',
  },
  '@trip/add_stop_line_2': {
    en: 'Back at the vehicle, stand next to it with Bluetooth on and press Unlock.',
    es: 'De vuelta junto al vehículo, con el Bluetooth activado, pulsa Desbloquear.',
  },
  '@country_code_screen/Title': { en: 'Country code', es: 'Código de país' },
  '@local/permission/enable_location_subtitle': {
    en: 'Marrowdale County uses your location to show the vehicles near you and to check that trips end inside the service area. While a trip is open, your position is recorded even when the app is closed.',
    es: 'Marrowdale County usa tu ubicación para mostrarte los vehículos cercanos y comprobar que los viajes terminan dentro del área de servicio. Mientras un viaje está abierto, tu posición se registra aunque la app esté cerrada.',
  },
  '@active_membership_widget/name': { en: 'Minute membership', es: 'Membresía de minutos' },
  '@subscription/program_name': { en: 'Bike subscription', es: 'Suscripción de bicicleta' },
  '@country_code_screen/Subtitle': { en: 'Choose your country', es: 'Elige tu país' },
  'Find a bike': { en: 'Find a bike', es: 'Encuentra una bici' },
  'Open the map to see every bike and hub near you.': {
    en: 'Open the map to see every bike and hub near you.',
    es: 'Abre el mapa para ver las bicis y estaciones cercanas.',
  },
  'Scan to ride': { en: 'Scan to ride', es: 'Escanea para viajar' },
  'Scan the code on the handlebar and the bike unlocks.': {
    en: 'Scan the code on the handlebar and the bike unlocks.',
    es: 'Escanea el código del manillar y la bici se desbloquea.',
  },
  'Park in a hub': { en: 'Park in a hub', es: 'Estaciona en una estación' },
  'End your trip inside a hub and take a photo of the parked bike.': {
    en: 'End your trip inside a hub and take a photo of the parked bike.',
    es: 'Termina tu viaje dentro de una estación y toma una foto de la bici.',
  },
  'Get started': { en: 'Get started', es: 'Comenzar' },
  '@error/not_found/vehicle': { en: 'Vehicle not found', es: 'Vehículo no encontrado' },
  '@manual_enter_vehicle/Title': { en: 'Enter code', es: 'Introduce el código' },
  '@manual_enter_vehicle/Subtitle': {
    en: 'Type the code printed under the QR label',
    es: 'Escribe el código impreso bajo la etiqueta QR',
  },
  '@contact_us/add_image_line_1': { en: 'Add', es: 'Añadir' },
  '@contact_us/add_image_line_2': { en: 'photo', es: 'foto' },
  '@local/contact/troubleshooting_tips': {
    en: 'Tip: most unlock problems go away when Bluetooth and location are on and the phone is close to the lock.',
    es: 'Consejo: la mayoría de los problemas de desbloqueo se resuelven con el Bluetooth y la ubicación activados y el teléfono cerca del candado.',
  },
  '@error/forbidden/permission': {
    en: 'Your account does not have the permission for this.',
    es: 'Tu cuenta no tiene permiso para esto.',
  },
  '@error/forbidden/verify_web_session': {
    en: 'Only staff can sign in to the administration platform.',
    es: 'Solo el personal puede iniciar sesión en la plataforma de administración.',
  },
  '@add_credit_card/Title': { en: 'Add a card', es: 'Añade una tarjeta' },
  '@add_credit_card/Subtitle': {
    en: 'Your ride is charged to your card when it ends.',
    es: 'El viaje se cobra en tu tarjeta cuando termina.',
  },
  '@vtq/24hpass': { en: '', es: '' },
  '@local/pricing/membership_description': {
    en: 'Free unlocks and free minutes every day.',
    es: 'Desbloqueos gratis y minutos gratis cada día.',
  },
  '@membership_management/continue': { en: 'Continue', es: 'Continuar' },
  '@error/creditcard_declined/heading': { en: 'Card declined', es: 'Tarjeta rechazada' },
  '@error/creditcard_declined/message': {
    en: 'Your card was declined. Please use another card.',
    es: 'Tu tarjeta fue rechazada. Usa otra tarjeta.',
  },
};

/**
 * Also the base of `manufacturingSystem`, which spreads this record and replaces only identity,
 * texts, languages and contacts. A field added or changed here therefore shows up in the factory
 * deployment too, as the time zone, currency, colours and hold amounts do. The record is new on
 * every call, but `translations` is the one shared table, so changing it through a returned record
 * changes it for later callers.
 */
export function demoSystem(): JSONMap {
  return {
    id: DEMO_SYSTEM_ID,
    bundle_id: DEMO_BUNDLE_ID,
    center: point(-106.37, 39.64),
    country_code: 1,
    primary_color: '#1F1B45',
    marker_color: '#008074',
    name: 'Marrowdale County',
    tz: 'America/Denver',
    currency: 'USD',
    stripe_account_id: null,
    languages: ['en', 'es'],
    translations: demoTranslations,
    support_email: 'support@marrowdale.example',
    pre_launch: false,
    hold_amount: 500,
    hub_color: '#F9D577',
    support_phone: '+1 970 555 0142',
    max_open_trips: 1,
    url: 'https://marrowdale.example',
    setting_hide_logo: false,
    record_email: null,
    prepaid_hold_amount: 1000,
    show_hold_on_trip: true,
    accent_color: '#FF6E40',
    apple_id: null,
    hold_limit_in_minutes: 30,
    map_style: [],
    debit_hold_amount: 2500,
  };
}

/** The server's switches: the rider features on, the staff-only ones off. */
export function demoConfig(): JSONMap {
  // Built anew on every call, and its values are plain booleans, so a caller can flip a switch in
  // its own copy without affecting the next one.
  return {
    native_end_trip_camera: false,
    show_helmet_flow: false,
    resize_end_trip_upload_photo: true,
    use_native_geolocation: false,
    show_workorders: true,
    show_damaged_parts: false,
    use_lock_manager: false,
    use_lock_manager_v2: false,
    use_ios_bluetooth_manager: true,
    use_device_check: false,
    use_redux_conditional_update: true,
    end_trip_bypass_payment_failure: false,
    // Every staff member scans supply-chain barcodes in the demo.
    show_supply_chain_barcode_scanner: true,
    show_vehicle_status_map: true,
    rider_must_verify_identity: false,
  };
}

/** The slides' pictures, served by the demo itself (`imageBase` is its origin). */
const slideImages: Record<string, { background: string; stroke: string; path: string }> = {
  map: { background: '#1F1B45', stroke: '#F9D577', path: 'M60 150 L120 60 L180 150 Z M120 60 V30' },
  scan: {
    background: '#F9D577',
    stroke: '#1F1B45',
    path: 'M70 70 H110 M130 70 H170 V110 M170 130 V170 H130 M110 170 H70 V130 M70 110 V70',
  },
  hub: { background: '#008074', stroke: '#FFFFFF', path: 'M80 170 V70 H140 A30 30 0 0 1 140 130 H80' },
};

/** One picture of a slide, as SVG. */
export function slideImageSvg(name: string): string | null {
  // The own-property check keeps inherited names out. A plain lookup of "constructor" would find
  // the function on Object's prototype, pass the test below and draw a picture filled with
  // "undefined".
  const image = Object.hasOwn(slideImages, name) ? slideImages[name] : undefined;
  if (!image) {
    // An unknown name is an ordinary outcome, not an exception; the caller decides what to reply.
    return null;
  }
  // The paths are drawn on a 240 by 200 grid and shown at 480 by 400, so everything doubles: the
  // stroke of 10 appears 20 pixels wide. `name` only picks the row and is not written into the
  // markup. The row's values go in unescaped, so a new row must hold no quotes or angle brackets.
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="480" height="400" viewBox="0 0 240 200">' +
    `<rect width="240" height="200" fill="${image.background}"/>` +
    `<path d="${image.path}" fill="none" stroke="${image.stroke}" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>` +
    '</svg>'
  );
}

/**
 * `imageBase` is joined as it stands and followed by a slash, so pass it without a trailing one.
 * The last path segment minus ".svg" is the name `slideImageSvg` expects.
 */
export function demoSlides(imageBase: string): JSONMap[] {
  // `position` gives both the place in the sequence and the id, so it must be unique: two slides
  // at position 2 would both be "slide-2". `image` has to be a key of `slideImages`, but as a
  // plain string it is not checked by the compiler.
  const slide = (
    position: number,
    image: string,
    title: string,
    text: string,
    background: string,
    textColor: string,
  ): JSONMap => ({
    id: `slide-${position}`,
    system_id: DEMO_SYSTEM_ID,
    title,
    text,
    image_url: `${imageBase}/__demo/slides/${image}.svg`,
    background_color: background,
    text_color: textColor,
    position,
    is_active: true,
  });
  // Each title and text here is also, letter for letter, a key of `demoTranslations`, which holds
  // its Spanish form. Reword a slide and its key together, or the text no longer matches an entry.
  return [
    slide(1, 'map', 'Find a bike', 'Open the map to see every bike and hub near you.', '#1F1B45', '#FFFFFF'),
    slide(
      2,
      'scan',
      'Scan to ride',
      'Scan the code on the handlebar and the bike unlocks.',
      '#F9D577',
      '#1F1B45',
    ),
    slide(
      3,
      'hub',
      'Park in a hub',
      'End your trip inside a hub and take a photo of the parked bike.',
      '#008074',
      '#FFFFFF',
    ),
  ];
}

const demoTermsMarkdown = [
  '# Marrowdale County bike share',
  '',
  'These terms apply to every trip on a Marrowdale County bike or e-bike.',
  '',
  '## Riding',
  '',
  '- Ride on streets and bike lanes, **never** on sidewalks.',
  '- Wear a helmet; riders under 16 *must*.',
  '- One rider per bike.',
  '',
  '## Parking and fees',
  '',
  '1. End every trip inside a hub.',
  '2. A trip ended outside a hub costs a parking fee.',
  '',
  'Questions? Write to [support@marrowdale.example](mailto:support@marrowdale.example) or read the',
  'full rules at [marrowdale.example/rules](https://marrowdale.example/rules).',
].join('\n');

/**
 * `created` is the fixed seed time, not the time of the call, so the record is the same on every
 * call and across restarts.
 */
export function demoTermsOfService(): JSONMap {
  return { created: SEEDED, markdown: demoTermsMarkdown, system_id: DEMO_SYSTEM_ID };
}

/**
 * Builds a new list on every call. `demoScooterProduct` and `demoStructuredVehicle` look products
 * up here by id and assume a match, so an id can only be renamed together with those lookups and
 * the `product` type of DemoVehicle.
 */
export function demoProducts(): JSONMap[] {
  // The unit price comes before the start price in the parameters, the reverse of their order in
  // the record. Both are numbers, so a swap compiles: for the pedal bike, 15 is the unit price and
  // 100 the start price. `name` fills both `name` and `public_name`.
  const product = (
    id: string,
    name: string,
    type: string,
    unitPrice: number,
    startPrice: number,
  ): JSONMap => ({
    id,
    name,
    system_id: DEMO_SYSTEM_ID,
    vehicle_type: type,
    start_price: startPrice,
    unit_price: unitPrice,
    interval: 1,
    base_time: 0,
    credit_time: 0,
    operating_model: 'hub',
    out_of_hub_parking_fee: 200,
    return_to_hub_parking_credit: 100,
    low_battery_threshold: 15,
    public_name: name,
    active: true,
    park_outside_hub_fee: null,
    pass_unit_price: null,
    pass_unit_interval: null,
    allow_low_battery_trip: false,
  });
  return [
    product('prod-pedal', 'Pedal bike', 'pedal_bike', 15, 100),
    product('prod-ebike', 'E-bike', 'ebike', 30, 100),
  ];
}

/** The fleet's scooter product: the e-bike's prices under its own name and type. */
export function demoScooterProduct(): JSONMap {
  // The `!` relies on "prod-ebike" staying in the list. If it went missing nothing would throw:
  // spreading undefined adds no keys, and the scooter would be left with just the four fields set
  // below, without prices or `system_id`.
  const ebike = demoProducts().find(p => p.id === 'prod-ebike')!;
  // The overrides must follow the spread to win. `public_name` needs its own override because the
  // e-bike carries its name in both fields. The unit price of 30 and the start price of 100 come
  // through unchanged.
  return { ...ebike, id: 'prod-scooter', name: 'Scooter', public_name: 'Scooter', vehicle_type: 'scooter' };
}

/** The staff member the seeded staff records name (the fleet's scans, the past work orders). */
export const DEMO_MECHANIC_ID = 'user-demo-mechanic';

/** The seeded staff member as records name people, created `created`. */
export function demoMechanic(created: string): JSONMap {
  // Only the creation time varies; the id is the shared constant, so records that name this person
  // by id and records that embed the person agree.
  return { id: DEMO_MECHANIC_ID, name: 'Rowan Mechanic', created };
}

/**
 * The short form of a hub, which `demoHub` expands into the full record. x and y are the centre in
 * degrees, and the outline is derived from them.
 */
interface DemoHub {
  id: string;
  name: string;
  x: number;
  y: number;
}

/**
 * The map reply lists the hubs in this order. The vehicles below fill hub-main with two and
 * hub-library with one; hub-river stays empty, which gives the demo a hub without vehicles.
 */
export const demoHubList: DemoHub[] = [
  { id: 'hub-main', name: 'Main St & 3rd', x: -106.3701, y: 39.6402 },
  { id: 'hub-library', name: 'County Library', x: -106.3652, y: 39.6431 },
  { id: 'hub-river', name: 'Riverside Park', x: -106.3758, y: 39.6367 },
];

/**
 * The short form of a vehicle, from which both its plain record and its structured map entry are
 * built.
 */
export interface DemoVehicle {
  id: string;
  plate: string;
  /**
   * Must name an id that `demoProducts` returns. The scooter product is not in that list, so it is
   * not allowed here.
   */
  product: 'prod-pedal' | 'prod-ebike';
  /**
   * The id of a hub in `demoHubList`, or null for a vehicle standing free. The type accepts any
   * text, and a misspelt id drops the vehicle from the map reply without an error, because it
   * matches no hub and is not null either.
   */
  hub: string | null;
  /**
   * The vehicle's own position, not derived from its hub; when moving a vehicle to another hub,
   * change both.
   */
  x: number;
  y: number;
  /**
   * Charge in percent, or null for a vehicle without a battery, such as the pedal bikes. Zero
   * would mean an empty battery and still produce a battery record.
   */
  battery: number | null;
}

/**
 * The positions agree with the `hub` values: the first three lie inside their hub's square, and
 * veh-104, which has no hub, lies outside all three squares but within the service area.
 */
export const demoVehicleList: DemoVehicle[] = [
  {
    id: 'veh-101',
    plate: 'MD-101',
    product: 'prod-pedal',
    hub: 'hub-main',
    x: -106.37,
    y: 39.6401,
    battery: null,
  },
  {
    id: 'veh-102',
    plate: 'MD-102',
    product: 'prod-ebike',
    hub: 'hub-main',
    x: -106.3702,
    y: 39.6403,
    battery: 82,
  },
  {
    id: 'veh-103',
    plate: 'MD-103',
    product: 'prod-ebike',
    hub: 'hub-library',
    x: -106.3651,
    y: 39.643,
    battery: 47,
  },
  {
    id: 'veh-104',
    plate: 'MD-104',
    product: 'prod-pedal',
    hub: null,
    x: -106.3722,
    y: 39.6385,
    battery: null,
  },
];

/**
 * The record carries the outline but not the centre, so `demoScreensMap` sends the centre beside
 * it. `target` and `max` are the same for every hub and do not follow the number of vehicles
 * parked there.
 */
export function demoHub(hub: DemoHub): JSONMap {
  return {
    id: hub.id,
    creator_id: null,
    created: SEEDED,
    disabler_id: null,
    disabled: null,
    polygon: square(hub.x, hub.y, 0.0004),
    name: hub.name,
    system_id: DEMO_SYSTEM_ID,
    hidden: false,
    status: 'active',
    target: 4,
    max: 8,
    show_if_empty: true,
    type: 'virtual',
    regional_tax_rate_id: null,
  };
}

/**
 * Describes an idle vehicle: locked, with no trip, repair or missing report. `now` stamps the
 * battery and location readings so that they look current, while the lock event keeps the seed
 * time. Pass `now` as an ISO-8601 text, since it is copied in unchanged.
 */
export function demoStructuredVehicle(vehicle: DemoVehicle, now: string): JSONMap {
  // The whole product is embedded, while the vehicle record inside the reply holds only its id.
  // The `!` holds because the `product` type allows just the two ids in the list.
  const product = demoProducts().find(p => p.id === vehicle.product)!;
  // Sub-record ids are derived from the vehicle's, as in "lu-veh-102", "bat-veh-102" and
  // "loc-veh-102", so they stay the same from reply to reply. veh-101 has no battery and gets null
  // for the whole battery record. The voltage is fixed: veh-102 at 82 percent and veh-103 at 47
  // both report 36.4.
  return {
    lock_unlock: { vehicle_id: vehicle.id, timestamp: SEEDED, is_locked: true, id: `lu-${vehicle.id}` },
    vehicle_battery:
      vehicle.battery === null
        ? null
        : {
            vehicle_id: vehicle.id,
            timestamp: now,
            vehicle_battery_percentage: vehicle.battery,
            vehicle_battery_voltage: 36.4,
            id: `bat-${vehicle.id}`,
          },
    vehicle_module_battery: null,
    vehicle_recent_location: {
      vehicle_id: vehicle.id,
      location: point(vehicle.x, vehicle.y),
      timestamp: now,
      type: 'gps',
      id: `loc-${vehicle.id}`,
    },
    deployment: null,
    missing: null,
    product,
    repair: null,
    scan: null,
    trip: null,
    vehicle: demoVehicleRecord(vehicle),
  };
}

/** A vehicle as the backend sends it. */
export function demoVehicleRecord(vehicle: DemoVehicle): JSONMap {
  // The serial comes from the plate, so MD-101 has the serial SN-MD-101 and unique plates keep
  // serials unique. `hub_id` is null for a vehicle standing free.
  return {
    id: vehicle.id,
    system_id: DEMO_SYSTEM_ID,
    plate: vehicle.plate,
    product_id: vehicle.product,
    iot_type: 'dlkho3',
    created: SEEDED,
    hub_id: vehicle.hub,
    serial: `SN-${vehicle.plate}`,
    archived: null,
  };
}

/** The deployment's help text. */
export const demoFaqMarkdown = [
  '### How do I start a trip?',
  '',
  'Tap **Scan** on the home screen and hold the QR code on the handlebar in the frame. If the code',
  'cannot be read, tap **Manual entry** and type the code printed under it.',
  '',
  '### Where can I park?',
  '',
  'End every trip inside a hub. A trip ended outside a hub costs a parking fee.',
  '',
  '### Something is wrong with my bike',
  '',
  'Stop in a safe place, end the trip and tell us what happened with **Contact us** below.',
].join('\n');

/** The service area around the county seat. */
export function demoSystemShapes(): JSONMap[] {
  // Reaches 0.02 degrees each way from the county's centre: x -106.39 to -106.35 and y 39.62 to
  // 39.66. All seeded hubs and vehicles lie inside; a new one beyond these bounds would stand
  // outside the service area.
  return [
    {
      system_id: DEMO_SYSTEM_ID,
      polygon: square(-106.37, 39.64, 0.02),
      id: 'shape-service',
      type: 'service',
      name: 'Marrowdale service area',
    },
  ];
}

/** The home map's reply: the shapes, the hubs with their parked vehicles, and the free vehicles. */
/** The demo deployment's banner on the home map: a tap opens its page in the phone's browser. */
export function demoBanner(now: string): JSONMap {
  // `demoScreensMap` leaves its `banner` null, so this record is part of a map reply only where a
  // caller puts it there. The id is fixed while `created` follows `now`, so repeated calls give
  // the same banner with a newer time.
  return {
    id: 'banner-helmet-week',
    system_id: DEMO_SYSTEM_ID,
    type: 'url',
    text: 'Helmet week: free helmet fittings at the County Library until Sunday. Tap for details.',
    url: 'https://marrowdale.example/helmet-week',
    code: null,
    created: now,
    revoked: null,
    creator: null,
    revoker: null,
    start: null,
    end: null,
  };
}

/**
 * Assembles the whole home map from the two seed lists. Nothing is remembered between calls: every
 * call starts again from the seeded positions and charges, with `now` as the time of the readings.
 */
export function demoScreensMap(now: string): JSONMap {
  // The two filters split the fleet so that no vehicle appears twice: veh-101 and veh-102 go under
  // hub-main, veh-103 under hub-library, and veh-104, whose hub is null, into the outer list. A
  // hub with no match, like hub-river, keeps an empty list and is still sent.
  return {
    structured: {
      forced_email_verification: false,
      structured_hubs: demoHubList.map(hub => ({
        hub: demoHub(hub),
        hub_center: point(hub.x, hub.y),
        structured_vehicles: demoVehicleList
          .filter(v => v.hub === hub.id)
          .map(v => demoStructuredVehicle(v, now)),
      })),
      structured_vehicles: demoVehicleList
        .filter(v => v.hub === null)
        .map(v => demoStructuredVehicle(v, now)),
      structured_system_pass_minute: { system_pass_minute_purchase: null, minutes_used_per_vehicle_type: [] },
    },
    banner: null,
    system_shapes: demoSystemShapes(),
    system_pass_minute_data: null,
  };
}
