import { isValidEmail } from 'src/utils/email';
import { phoneNumber } from 'src/utils/phone';

/** `dialCode` is left out when the number is the account's own and cannot change. */
export type ProfileEntry = { name: string; phone: string; email: string; dialCode?: string };

export const PROFILE_MESSAGES = Object.freeze({
  nameEmpty: 'Please enter your name',
  phoneEmpty: 'Please enter your mobile number',
  phoneShort: 'Mobile number should be 10 number',
  phoneInvalid: 'Please enter a valid mobile number',
  emailEmpty: 'Please enter your email id',
  emailInvalid: 'Please enter a email id',
});

export const PHONE_LENGTH = 10;

/**
 * The message of the first failing check, or null when the entry may be sent. The number is
 * checked against its country's numbering plan, as the backend checks it.
 */
export function validateProfile({ name, phone, email, dialCode }: ProfileEntry): string | null {
  if (name === '') return PROFILE_MESSAGES.nameEmpty;
  if (phone === '') return PROFILE_MESSAGES.phoneEmpty;
  if (phone.length < PHONE_LENGTH) return PROFILE_MESSAGES.phoneShort;
  if (dialCode !== undefined && !phoneNumber(phone, dialCode)) return PROFILE_MESSAGES.phoneInvalid;
  if (email === '') return PROFILE_MESSAGES.emailEmpty;
  if (!isValidEmail(email)) return PROFILE_MESSAGES.emailInvalid;
  return null;
}
