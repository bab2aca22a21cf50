import { isValidEmail } from 'src/utils/email';
import { phoneNumber } from 'src/utils/phone';
import type { SignInType } from 'src/api/types';

export type LoginEntry = {
  mode: SignInType;
  email: string;
  mobile: string;
  agreed: boolean;
  /** The dial code the number goes with; the number must exist under it. */
  dialCode?: string;
};

export const LOGIN_MESSAGES = Object.freeze({
  emailEmpty: 'Please enter your email id',
  emailInvalid: 'Please enter a email id',
  mobileEmpty: 'Please enter your mobile number',
  mobileShort: 'Mobile number should be 10 number',
  mobileInvalid: 'Please enter a valid mobile number',
  agreement: 'Please accept Privacy Policy and Terms of Use',
});

// Three, three and four digits with optional brackets and separators; anchored to ten
// characters by the length checks, so only ten plain digits get through.
const MOBILE_PATTERN = /^\(?([0-9]{3})\)?[-. ]?([0-9]{3})[-. ]?([0-9]{4})$/;
export const MOBILE_LENGTH = 10;

export function isValidMobile(text: string): boolean {
  return text.length === MOBILE_LENGTH && MOBILE_PATTERN.test(text);
}

// The tick beside the field: a shape hint only, so ten characters of any kind earn it.
export function showsValidityTick(entry: Pick<LoginEntry, 'mode' | 'email' | 'mobile'>): boolean {
  return entry.mode === 'email' ? isValidEmail(entry.email) : entry.mobile.length === MOBILE_LENGTH;
}

/** The message of the first failing check, or null when the entry may be sent. */
export function validateLogin({ mode, email, mobile, agreed, dialCode }: LoginEntry): string | null {
  if (mode === 'email') {
    if (email === '') return LOGIN_MESSAGES.emailEmpty;
    if (!isValidEmail(email)) return LOGIN_MESSAGES.emailInvalid;
  } else {
    if (mobile === '') return LOGIN_MESSAGES.mobileEmpty;
    if (mobile.length < MOBILE_LENGTH) return LOGIN_MESSAGES.mobileShort;
    if (!isValidMobile(mobile)) return LOGIN_MESSAGES.mobileInvalid;
    if (dialCode !== undefined && !phoneNumber(mobile, dialCode)) return LOGIN_MESSAGES.mobileInvalid;
  }
  if (!agreed) return LOGIN_MESSAGES.agreement;
  return null;
}
