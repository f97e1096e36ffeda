import { secureAPI } from '../../API/API';
import type { User } from '../../API/definitions/account';
import { local } from '../../utilities/Local';
import { log } from '../../utilities/log';
import { isValidEmail } from './emailPattern';

interface TypedEmail {
  /** The address as typed. */
  email: string;
  /** The address the account has; the same address is not stored again. */
  onRecord: string;
  /** The rider's name, sent with the address. */
  name: string;
  /** Gets the user the backend returns after a change, and is awaited. */
  onUserUpdate: (user: User) => unknown;
  setErrorText: (text: string) => void;
  setStatus: (text: string) => void;
}

/**
 * Checks the typed address and, when it is not the one on record, stores it in lower case. True when
 * the rider goes on to the code; false once the form shows why not (the status is cleared again).
 */
export async function saveTypedEmail({
  email,
  onRecord,
  name,
  onUserUpdate,
  setErrorText,
  setStatus,
}: TypedEmail): Promise<boolean> {
  if (email.length === 0) {
    setErrorText(local('Email cannot be empty'));
    return false;
  }
  if (email === onRecord) {
    return true;
  }
  if (!isValidEmail(email)) {
    log('Invalid email');
    setErrorText(local('Email address is invalid'));
    return false;
  }
  setErrorText('');
  setStatus(local('Updating email...'));
  try {
    const updated = await secureAPI.postCorvaneUserUpdateName(name, email.toLowerCase());
    if (!updated) {
      throw new Error('The update reply holds no user');
    }
    await onUserUpdate(updated);
  } catch {
    setErrorText(local('Error, please try again'));
    setStatus('');
    return false;
  }
  setStatus('');
  setErrorText('');
  return true;
}
