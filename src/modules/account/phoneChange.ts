import { replyMessage } from '../../API/APIErrors';
import { local } from '../../utilities/Local';

/** The most characters a typed phone number may have. */
export const MAX_PHONE_LENGTH = 15;

/** The stored number as the field shows it: its first "+" and dialling code taken off. */
export function phoneFieldText(value: string, dialCode: number): string {
  return value.replace(`+${dialCode}`, '');
}

/** The number sent to the backend: "+", the dialling code and the text without leading zeros. */
export function internationalNumber(dialCode: number, text: string): string {
  return `+${dialCode}${text.replace(/^0+(?!$)/, '')}`;
}

const CONTACT_SUPPORT = 'Unable to update phone number. Please contact support.';

/** The texts shown for the backend's refusals of a phone change, by their message key. */
const PHONE_CHANGE_ERRORS: Readonly<Record<string, string>> = {
  '@error/bad_request/max_phone_change': CONTACT_SUPPORT,
  '@error/bad_request/phone_change_not_allowed': CONTACT_SUPPORT,
  '@error/conflict/phone_already_exists': CONTACT_SUPPORT,
  '@error/forbidden/rate_limit_exceeded':
    'You have reached the maximum number of attempts. Please try again later.',
  '@error/forbidden/invalid_country_code':
    'The country code you entered is not supported. Please check and try again.',
  '@error/forbidden/invalid_phone_number':
    'The phone number you entered is invalid. Please check and try again.',
  '@error/forbidden/invalid_device_id': 'There was an error processing your request. Please try again later.',
  '@error/forbidden/twilio_lookup_failed':
    'There was an error verifying your phone number. Please try again later',
};

/** The refusal's JSON "message", when the failure is a reply with one. */
export const refusalMessage = replyMessage;

/** The text shown when a phone change fails: the refusal's own text, or a plain "try again". */
export function phoneChangeErrorText(error: unknown): string {
  const message = refusalMessage(error);
  const text =
    typeof message === 'string' && Object.hasOwn(PHONE_CHANGE_ERRORS, message)
      ? PHONE_CHANGE_ERRORS[message]!
      : 'Error, please try again';
  return local(text);
}
