import { DemoPhotos, imageTypeOf } from './demoPhotos';

// The uploaded photos: served by what their bytes are, never by a name or a claimed type, and kept
// within each user's bound and their cap.

describe('the demo photos', () => {
  it.each([
    ['a JPEG', [0xff, 0xd8, 0xff, 0xe0, 0], 'image/jpeg'],
    ['a PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0], 'image/png'],
    ['a GIF', [...Buffer.from('GIF89a')], 'image/gif'],
    ['a WebP', [...Buffer.from('RIFF\0\0\0\0WEBPVP8 ')], 'image/webp'],
    ['an HTML page', [...Buffer.from('<html><script>alert(1)</script>')], 'application/octet-stream'],
    ['nothing', [], 'application/octet-stream'],
  ])('serves %s as %s, never to be sniffed', (_name, bytes, type) => {
    const photos = new DemoPhotos();
    photos.set('end/a.jpg', new Uint8Array(bytes), 'user-1');
    expect(imageTypeOf(new Uint8Array(bytes))).toBe(type);
    expect(photos.reply('end/a.jpg')).toMatchObject({
      status: 200,
      contentType: type,
      headers: { 'x-content-type-options': 'nosniff' },
    });
  });

  it("forgets a user's own oldest photos beyond their bound, and refuses one over the cap", () => {
    const photos = new DemoPhotos(20, 8);
    expect(photos.set('a1', new Uint8Array(4), 'a')).toBeNull();
    expect(photos.set('b1', new Uint8Array(4), 'b')).toBeNull();
    photos.set('a2', new Uint8Array(4), 'a');
    photos.set('a3', new Uint8Array(4), 'a');
    // The third photo of "a" took the place of their first; "b" keeps theirs.
    expect([photos.get('a1'), photos.reply('a1').status, photos.size]).toEqual([undefined, 404, 12]);
    expect(photos.get('b1')).toHaveLength(4);
    photos.set('c1', new Uint8Array(8), 'c');
    // All together at the cap: a new photo is refused, and nobody's goes.
    expect(photos.set('d1', new Uint8Array(1), 'd')).toMatchObject({ status: 503 });
    expect([photos.size, photos.get('d1')]).toEqual([20, undefined]);
    expect(photos.set('big', new Uint8Array(9), 'd')).toMatchObject({ status: 413 });
  });
});
