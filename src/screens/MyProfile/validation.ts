import { isValidEmail } from 'src/utils/email';

export type ProfileEntry = { name: string; phone: string; email: string };

export const PROFILE_MESSAGES = Object.freeze({
  nameEmpty: 'Please enter your name',
  phoneEmpty: 'Please enter your mobile number',
  phoneShort: 'Mobile number should be 10 number',
  emailEmpty: 'Please enter your email id',
  emailInvalid: 'Please enter a email id',
});

export const PHONE_LENGTH = 10;

/**
 * The message of the first failing check, or null when the entry may be sent. Only the
 * length of the number is checked here; the backend judges its characters.
 */
export function validateProfile({ name, phone, email }: ProfileEntry): string | null {
  if (name === '') return PROFILE_MESSAGES.nameEmpty;
  if (phone === '') return PROFILE_MESSAGES.phoneEmpty;
  if (phone.length < PHONE_LENGTH) return PROFILE_MESSAGES.phoneShort;
  if (email === '') return PROFILE_MESSAGES.emailEmpty;
  if (!isValidEmail(email)) return PROFILE_MESSAGES.emailInvalid;
  return null;
}
