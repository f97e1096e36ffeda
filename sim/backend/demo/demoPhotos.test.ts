import { DemoPhotos, imageTypeOf } from './demoPhotos';

// The uploaded photos: served by what their bytes are, never by a name or a claimed type, and kept
// within their cap.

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
    photos.set('end/a.jpg', new Uint8Array(bytes));
    expect(imageTypeOf(new Uint8Array(bytes))).toBe(type);
    expect(photos.reply('end/a.jpg')).toMatchObject({
      status: 200,
      contentType: type,
      headers: { 'x-content-type-options': 'nosniff' },
    });
  });

  it('forgets the oldest photos beyond its cap, and keeps a new one over it alone', () => {
    const photos = new DemoPhotos(10);
    photos.set('a', new Uint8Array(4));
    photos.set('b', new Uint8Array(4));
    photos.set('c', new Uint8Array(4));
    expect([photos.get('a'), photos.size]).toEqual([undefined, 8]);
    expect(photos.reply('a').status).toBe(404);
    photos.set('b', new Uint8Array(2));
    expect(photos.size).toBe(6);
    photos.set('big', new Uint8Array(12));
    expect([photos.get('b'), photos.get('c'), photos.size]).toEqual([undefined, undefined, 12]);
  });
});
