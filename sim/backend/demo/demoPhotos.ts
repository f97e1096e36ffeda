import type { Reply } from '../StandInBackend';
import { refusal } from './demoReplies';

// The photos riders and staff upload to the demo, kept in memory within a cap (the oldest go first)
// and served with the type their bytes show, never one the browser would guess.

/** The bytes all uploaded photos may take together. */
export const DEMO_PHOTO_BYTES = 32 * 1024 * 1024;

/** The image type that the bytes begin with; anything else is served as plain bytes. */
export function imageTypeOf(bytes: Uint8Array): string {
  const starts = (...prefix: number[]) => prefix.every((byte, i) => bytes[i] === byte);
  if (starts(0xff, 0xd8, 0xff)) {
    return 'image/jpeg';
  }
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) {
    return 'image/png';
  }
  if (starts(0x47, 0x49, 0x46, 0x38)) {
    return 'image/gif';
  }
  if (
    starts(0x52, 0x49, 0x46, 0x46) &&
    bytes.length >= 12 &&
    String.fromCharCode(...bytes.slice(8, 12)) === 'WEBP'
  ) {
    return 'image/webp';
  }
  return 'application/octet-stream';
}

/** The uploaded photos of the whole demo, by name. */
export class DemoPhotos {
  private readonly photos = new Map<string, Uint8Array>();
  private bytes = 0;

  constructor(private readonly capBytes = DEMO_PHOTO_BYTES) {}

  /** Keeps a photo; the oldest are forgotten while the photos are over the cap. */
  set(name: string, photo: Uint8Array): void {
    this.delete(name);
    this.photos.set(name, photo);
    this.bytes += photo.length;
    for (const oldest of this.photos.keys()) {
      if (this.bytes <= this.capBytes || oldest === name) {
        break;
      }
      this.delete(oldest);
    }
  }

  get(name: string): Uint8Array | undefined {
    return this.photos.get(name);
  }

  /** The photos under the names that begin with the prefix, oldest first. */
  under(prefix: string): Uint8Array[] {
    return [...this.photos].filter(([name]) => name.startsWith(prefix)).map(([, photo]) => photo);
  }

  /** The bytes kept. */
  get size(): number {
    return this.bytes;
  }

  /** The reply that serves the photo, or a 404. */
  reply(name: string): Reply {
    const photo = this.photos.get(name);
    return photo
      ? {
          status: 200,
          contentType: imageTypeOf(photo),
          headers: { 'x-content-type-options': 'nosniff' },
          body: photo,
        }
      : refusal(404, '@error/not_found/photo', 'not_found');
  }

  private delete(name: string): void {
    const photo = this.photos.get(name);
    if (photo) {
      this.bytes -= photo.length;
      this.photos.delete(name);
    }
  }
}
