/*
 * Checks the phone number helpers with tables of inputs and expected results: the stored number as
 * the field shows it, the typed text as it is sent, and the text shown for a failure. No backend
 * is needed, as refusals are built by hand.
 */
import { internationalNumber, phoneChangeErrorText, phoneFieldText } from './phoneChange';
import { HTTPResponseError } from '../../API/APIErrors';

/**
 * Takes the body as raw text so that a test can also pass something that is not JSON. The status
 * is 403 for each key, even those named bad_request or conflict, so the expected texts depend on
 * the message alone.
 */
function refusal(body: string): HTTPResponseError {
  return new HTTPResponseError(403, { 'content-type': 'application/json' }, new TextEncoder().encode(body), {
    method: 'POST',
    url: 'http://127.0.0.1/corvane/user/update_phone',
  });
}

describe('phone change', () => {
  it.each([
    ['+19705550123', 1, '9705550123'],
    ['+61412345678', 61, '412345678'],
    // Only the first "+" and code are taken off; a number of another country keeps its code.
    ['+449705550123', 1, '+449705550123'],
    ['', 1, ''],
  ])('shows the stored %j with dialling code %d as %j', (stored, code, shown) => {
    // With code 61 the leading "+61" goes and "412345678" is left. With code 1, "+449705550123"
    // contains no "+1" and stays whole.
    expect(phoneFieldText(stored, code)).toBe(shown);
  });

  // Leading zeros are dropped, but the last character is kept: "000" leaves one zero, which gives
  // "+10". Spaces inside the number are sent as typed.
  it.each([
    [1, '0009705550123', '+19705550123'],
    [1, '000', '+10'],
    [1, '9705550123', '+19705550123'],
    [61, '0412 345 678', '+61412 345 678'],
  ])('sends dialling code %d and %j as %j', (code, typed, sent) => {
    expect(internationalNumber(code, typed)).toBe(sent);
  });

  // The last two rows have no text of their own here: invalid_code is listed for the code page
  // instead, and "toString" would match an inherited member if the lookup did not ask for own
  // keys.
  it.each([
    ['@error/bad_request/max_phone_change', 'Unable to update phone number. Please contact support.'],
    ['@error/bad_request/phone_change_not_allowed', 'Unable to update phone number. Please contact support.'],
    ['@error/conflict/phone_already_exists', 'Unable to update phone number. Please contact support.'],
    [
      '@error/forbidden/rate_limit_exceeded',
      'You have reached the maximum number of attempts. Please try again later.',
    ],
    [
      '@error/forbidden/invalid_country_code',
      'The country code you entered is not supported. Please check and try again.',
    ],
    [
      '@error/forbidden/invalid_phone_number',
      'The phone number you entered is invalid. Please check and try again.',
    ],
    [
      '@error/forbidden/invalid_device_id',
      'There was an error processing your request. Please try again later.',
    ],
    [
      '@error/forbidden/twilio_lookup_failed',
      'There was an error verifying your phone number. Please try again later',
    ],
    ['@error/bad_request/invalid_code', 'Error, please try again'],
    ['toString', 'Error, please try again'],
  ])('shows the refusal %j as %j', (message, text) => {
    expect(phoneChangeErrorText(refusal(JSON.stringify({ message })))).toBe(text);
  });

  // Neither failure yields a message: the first body cannot be parsed, and the second is a plain
  // Error with no reply at all.
  it.each([
    ['a body that is not JSON', refusal('<html>')],
    ['a failure that is not a reply', new Error('offline')],
  ])('shows %s as the general text', (_, error) => {
    expect(phoneChangeErrorText(error)).toBe('Error, please try again');
  });
});
