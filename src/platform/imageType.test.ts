/*
 * Sends sample bytes through the real multipart builder and parses the body back with busboy, so
 * the media type is checked as a receiving server would see it. In the table test the path stays
 * /tmp/a.png while the bytes change, which shows that the name does not decide the type; the same
 * bytes also go to imageTypeOf to check the extension. The last test gives PNG bytes an explicit
 * text/plain, which must win.
 */
import busboy from 'busboy';
import { buildMultipartBody } from './fetchTransport';
import { imageTypeOf } from './imageType';

// A photo is uploaded under the media type its bytes announce, whatever its file is called.

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13];
const JPEG = [0xff, 0xd8, 0xff, 0xe1, 0, 0x10, 0x45, 0x78];
/**
 * Four size bytes come first, which puts "ftyp" at 4..7 and the brand at 8..11, where imageTypeOf
 * looks for them.
 */
const ftyp = (brand: string) => [0, 0, 0, 0x18, ...Buffer.from('ftyp' + brand), 0, 0, 0, 0];

/** The media type of each file part, as a server reads it. */
function fileTypes(boundary: string, body: Uint8Array): Promise<string[]> {
  return new Promise(resolve => {
    const types: string[] = [];
    const parser = busboy({ headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } });
    parser.on('file', (_field, stream, info) => {
      types.push(info.mimeType);
      // The part's content must be drained, or busboy does not reach its close event and the
      // promise stays pending.
      stream.resume();
    });
    parser.on('close', () => resolve(types));
    parser.end(Buffer.from(body));
  });
}

describe('the media type of an uploaded photo', () => {
  it.each([
    ['PNG', PNG, 'image/png', '.png'],
    ['JPEG', JPEG, 'image/jpeg', '.jpg'],
    ['HEIC', ftyp('heic'), 'image/heic', '.heic'],
    ['HEIF', ftyp('mif1'), 'image/heif', '.heif'],
    ['GIF', [...Buffer.from('GIF89a'), 1, 0], 'image/gif', '.gif'],
    ['WebP', [...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WEBP')], 'image/webp', '.webp'],
    ['unknown bytes', [1, 2, 3, 4], 'application/octet-stream', null],
    ['an MP4 video', ftyp('isom'), 'application/octet-stream', null],
  ])('%s named ".png" goes as %s', async (_, bytes, contentType, extension) => {
    const file = new Uint8Array(bytes);
    expect(imageTypeOf(file)?.extension ?? null).toBe(extension);
    const { boundary, body } = await buildMultipartBody(
      { url: 'http://x/upload', headers: {}, fields: [], files: [{ field: 'image', path: '/tmp/a.png' }] },
      async () => file,
      () => 0.5,
    );
    expect(await fileTypes(boundary, body)).toEqual([contentType]);
  });

  it('keeps a content type the caller gave', async () => {
    const { boundary, body } = await buildMultipartBody(
      {
        url: 'http://x/upload',
        headers: {},
        fields: [],
        files: [{ field: 'doc', path: '/tmp/a.txt', contentType: 'text/plain' }],
      },
      async () => new Uint8Array(PNG),
      () => 0.5,
    );
    expect(await fileTypes(boundary, body)).toEqual(['text/plain']);
  });
});
