// The address pattern the backend was built around; the login screen and the profile
// editor must accept and refuse exactly the same addresses.
export const EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

// Characters that show as nothing or turn the text around (zero-width spaces, soft hyphens,
// direction marks, joiners): with them one address could look exactly like another.
const INVISIBLE = /[\p{Cf}\p{Default_Ignorable_Code_Point}\p{Cc}]/u;
export const hasInvisible = (text: string) => INVISIBLE.test(text);

// The whole text must match: no trimming, no case change.
export function isValidEmail(text: string): boolean {
  return !hasInvisible(text) && EMAIL_PATTERN.test(text);
}

/** One spelling per address: lower case, then composed (NFC), so the result is always composed. */
export const normalEmail = (text: string) => text.toLowerCase().normalize('NFC');
