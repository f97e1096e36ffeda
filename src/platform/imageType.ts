// What kind of image a file holds, read from its first bytes: photos are uploaded with the media
// type their bytes announce, whatever their file is called.

/** An image kind: its media type and the file extension that goes with it. */
interface ImageType {
  readonly contentType: string;
  readonly extension: string;
}

const OCTET_STREAM = 'application/octet-stream';

const ascii = (bytes: Uint8Array, from: number, length: number): string =>
  String.fromCharCode(...bytes.subarray(from, from + length));

const startsWith = (bytes: Uint8Array, prefix: readonly number[]): boolean =>
  bytes.length >= prefix.length && prefix.every((value, i) => bytes[i] === value);

// The ISO media-file brands (bytes 8..11 after "ftyp") of the still-image formats phones write.
const HEIF_BRANDS: Readonly<Record<string, ImageType>> = {
  heic: { contentType: 'image/heic', extension: '.heic' },
  heix: { contentType: 'image/heic', extension: '.heic' },
  heim: { contentType: 'image/heic', extension: '.heic' },
  heis: { contentType: 'image/heic', extension: '.heic' },
  hevc: { contentType: 'image/heic-sequence', extension: '.heic' },
  hevx: { contentType: 'image/heic-sequence', extension: '.heic' },
  mif1: { contentType: 'image/heif', extension: '.heif' },
  msf1: { contentType: 'image/heif-sequence', extension: '.heif' },
  avif: { contentType: 'image/avif', extension: '.avif' },
  avis: { contentType: 'image/avif', extension: '.avif' },
};

/** The image kind of a file's bytes; none when they are no image this knows. */
export function imageTypeOf(bytes: Uint8Array): ImageType | null {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) {
    return { contentType: 'image/png', extension: '.png' };
  }
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) {
    return { contentType: 'image/jpeg', extension: '.jpg' };
  }
  if (bytes.length >= 12 && ascii(bytes, 4, 4) === 'ftyp') {
    return HEIF_BRANDS[ascii(bytes, 8, 4)] ?? null;
  }
  if (bytes.length >= 6 && (ascii(bytes, 0, 6) === 'GIF87a' || ascii(bytes, 0, 6) === 'GIF89a')) {
    return { contentType: 'image/gif', extension: '.gif' };
  }
  if (bytes.length >= 12 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 4) === 'WEBP') {
    return { contentType: 'image/webp', extension: '.webp' };
  }
  return null;
}

/** The media type to upload a file's bytes under: its image kind's, else plain bytes. */
export function uploadContentType(bytes: Uint8Array): string {
  return imageTypeOf(bytes)?.contentType ?? OCTET_STREAM;
}
