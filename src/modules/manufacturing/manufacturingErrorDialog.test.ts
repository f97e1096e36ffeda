import { APIDialogError, HTTPResponseError } from '../../API/APIErrors';
import { manufacturingErrorTexts } from './manufacturingErrorDialog';

const unknown = { title: 'Unknown error', message: 'Please try again later or contact support.' };

/** A failed reply as the client throws it when nothing else describes it. */
const reply = (status: number, body: string) =>
  new HTTPResponseError(status, { 'content-type': 'application/json' }, new TextEncoder().encode(body), {
    method: 'POST',
    url: 'http://127.0.0.1/corvane/manufacturing/manufacture_frame/scan',
  });

// The screens show these through the dialog; here the cases a screen test cannot reach easily.
describe('manufacturingErrorTexts', () => {
  it.each<[string, unknown, { title: string; message: string }]>([
    ['a dialog error without texts', new APIDialogError('', ''), unknown],
    [
      'a dialog error with a heading only',
      new APIDialogError('Frame retired', ''),
      { title: 'Frame retired', message: '' },
    ],
    ['a failed connection', new TypeError('Network request failed'), unknown],
    [
      'a text message that is not the format one',
      reply(409, '{"message":"@error/conflict/format"}'),
      unknown,
    ],
    [
      'a message that is not a text',
      reply(409, '{"message":["@error/conflict/format_incompatible"]}'),
      unknown,
    ],
    ['a body that is a list', reply(409, '["@error/conflict/format_incompatible"]'), unknown],
  ])('shows %s without ever an empty dialog', (_case, error, texts) => {
    expect(manufacturingErrorTexts(error)).toEqual(texts);
  });
});
