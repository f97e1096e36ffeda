// The seeded factory deployment of the demo, "manufacturing": its deployment record, its terms, the
// factory worker who may bind module codes, and the frames on the line.
import { demoSystem, type JSONMap } from './seed';
import type { DemoUser } from './DemoState';

export const MANUFACTURING_SYSTEM_ID = 'manufacturing';
const MANUFACTURING_BUNDLE_ID = 'com.kavoworks.manufacturing';
/** When the factory's records were made. */
const SEEDED = '2026-01-05T07:00:00+00:00';

/** The factory worker: signs in by SMS like anyone, with the account and terms already done. */
export const FACTORY_WORKER_PHONE = '+19705550188';
export const FACTORY_WORKER: DemoUser = {
  id: 'user-factory-worker',
  phone: FACTORY_WORKER_PHONE,
  name: 'Casey Fitter',
  email: 'casey.fitter@factory.example',
  created: SEEDED,
  phoneActivated: SEEDED,
};

export function manufacturingSystem(): JSONMap {
  return {
    ...demoSystem(),
    id: MANUFACTURING_SYSTEM_ID,
    bundle_id: MANUFACTURING_BUNDLE_ID,
    name: 'Marrowdale Frame Works',
    translations: {},
    languages: ['en'],
    support_email: 'line-support@factory.example',
    support_phone: '+1 970 555 0180',
    url: 'https://factory.example',
  };
}

export function factoryWorkerMembership(): JSONMap {
  return {
    user_id: FACTORY_WORKER.id,
    system_id: MANUFACTURING_SYSTEM_ID,
    terms_accepted: SEEDED,
    referral_code: null,
    initial_terms_accepted: SEEDED,
  };
}

/** The worker's one permission: Staff. */
export function factoryWorkerPermission(): JSONMap {
  return {
    id: 'perm-factory-worker',
    user_id: FACTORY_WORKER.id,
    system_id: MANUFACTURING_SYSTEM_ID,
    permission_type: 'staff',
    creator_id: null,
    created: SEEDED,
    revoker_id: null,
    revoked: null,
    ops_email_recipient: false,
  };
}

const manufacturingTermsMarkdown = [
  '# Marrowdale Frame Works',
  '',
  'This app records, for every frame that leaves the line, the IoT module and the motor fitted to it.',
  '',
  '- Scan each code from the part itself; type it only when the label cannot be read.',
  '- Report a damaged label to the line lead.',
].join('\n');

export function manufacturingTermsOfService(): JSONMap {
  return { created: SEEDED, markdown: manufacturingTermsMarkdown, system_id: MANUFACTURING_SYSTEM_ID };
}

/** How a frame serial is written on the frame. */
export const FRAME_SERIAL_PATTERN = /^FS-\d{4}-\d{5}$/;

/** The frames on the line: some bare, one with its IoT module, one finished. */
export function manufacturingFrames(): JSONMap[] {
  const frame = (number: number, iotQr: string | null, motorQr: string | null): JSONMap => {
    const serial = `FS-2601-${String(number).padStart(5, '0')}`;
    return {
      id: `mf-${number}`,
      frame_serial: serial,
      manufacturer_scan_timestamp: SEEDED,
      manufacturer_scan_user_id: null,
      iot_qr: iotQr,
      motor_qr: motorQr,
      vehicle_id: null,
      batch: 'B-2026-01',
      front_rim: 'R26-F',
      rear_rim: 'R26-R',
      basket: 'steel',
      handlebar_qr: `HB-${String(number).padStart(5, '0')}`,
      manufacture_date: 'January 2026',
    };
  };
  return [
    frame(1, null, null),
    frame(2, null, null),
    frame(3, 'kw4g-860123450000003', null),
    frame(4, 'kw4g-860123450000004', 'MTR-250W-000004'),
    frame(5, null, null),
    frame(6, null, null),
  ];
}
