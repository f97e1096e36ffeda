import type { Reply } from '../StandInBackend';
import { refusal } from './demoReplies';

// The photos riders and staff upload to the demo, kept in memory within a bound for each user (their
// own oldest go first) and a cap on all of them (a new photo is refused when it is full), and served
// with the type their bytes show, never one the browser would guess.

/** The bytes all uploaded photos may take together. */
const DEMO_PHOTO_BYTES = 32 * 1024 * 1024;
/** The bytes the photos of one user may take. */
const DEMO_PHOTO_BYTES_PER_USER = 2 * 1024 * 1024;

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

/** The uploaded photos of the whole demo, by name, each with the user who uploaded it. */
export class DemoPhotos {
  private readonly photos = new Map<string, { owner: string; photo: Uint8Array }>();
  private bytes = 0;

  constructor(
    private readonly capBytes = DEMO_PHOTO_BYTES,
    private readonly userBytes = DEMO_PHOTO_BYTES_PER_USER,
  ) {}

  /**
   * Keeps a photo of `owner`: the owner's own oldest photos go while theirs would be over their
   * bound; when all photos together would be over the cap, the photo is refused (the refusal to send)
   * and nobody's photo goes.
   */
  set(name: string, photo: Uint8Array, owner: string): Reply | null {
    if (photo.length > this.userBytes) {
      return refusal(413, '@error/payload_too_large/photo', 'payload_too_large');
    }
    this.delete(name);
    let own = 0;
    for (const kept of this.photos.values()) {
      own += kept.owner === owner ? kept.photo.length : 0;
    }
    for (const [oldest, kept] of this.photos) {
      if (own + photo.length <= this.userBytes) {
        break;
      }
      if (kept.owner === owner) {
        own -= kept.photo.length;
        this.delete(oldest);
      }
    }
    if (this.bytes + photo.length > this.capBytes) {
      return refusal(503, '@error/unavailable/photos_full', 'unavailable');
    }
    this.photos.set(name, { owner, photo });
    this.bytes += photo.length;
    return null;
  }

  get(name: string): Uint8Array | undefined {
    return this.photos.get(name)?.photo;
  }

  /** The photos under the names that begin with the prefix, oldest first. */
  under(prefix: string): Uint8Array[] {
    return [...this.photos].filter(([name]) => name.startsWith(prefix)).map(([, kept]) => kept.photo);
  }

  /** The bytes kept. */
  get size(): number {
    return this.bytes;
  }

  /** The reply that serves the photo, or a 404. */
  reply(name: string): Reply {
    const photo = this.photos.get(name)?.photo;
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
    const photo = this.photos.get(name)?.photo;
    if (photo) {
      this.bytes -= photo.length;
      this.photos.delete(name);
    }
  }
}
