import type { KeyboardTypeOptions } from 'react-native';
import { platformOS } from '../../platform';

/**
 * The keyboard of the serial and code fields: numbers with sign and decimal point on iOS; letters and
 * digits without suggestions elsewhere.
 */
export function codeKeyboard(): KeyboardTypeOptions {
  return platformOS() === 'ios' ? 'numbers-and-punctuation' : 'visible-password';
}
