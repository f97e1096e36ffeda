// UUID texts of the simulated radio. A 16- or 32-bit UUID stands for its 128-bit form on the
// Bluetooth base UUID; comparisons ignore case and hyphens.

const BASE_SUFFIX = '-0000-1000-8000-00805f9b34fb';

/** The 128-bit lower-case form of a 16-, 32- or 128-bit UUID text. */
export function uuid128(text: string): string {
  const hex = text.replace(/-/g, '').toLowerCase();
  if (!/^[0-9a-f]+$/.test(hex)) {
    throw new Error(`Not a UUID: ${text}`);
  }
  if (hex.length === 4) {
    return `0000${hex}${BASE_SUFFIX}`;
  }
  if (hex.length === 8) {
    return `${hex}${BASE_SUFFIX}`;
  }
  if (hex.length === 32) {
    return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
  }
  throw new Error(`Not a 16-, 32- or 128-bit UUID: ${text}`);
}

/** Whether two UUID texts name the same UUID; a text that is no UUID matches nothing. */
export function sameUuid(a: string, b: string): boolean {
  try {
    return uuid128(a) === uuid128(b);
  } catch {
    return false;
  }
}

/** The client characteristic configuration descriptor. */
export const CCCD_UUID = uuid128('2902');
