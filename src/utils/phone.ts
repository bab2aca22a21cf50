import { parsePhoneNumberFromString } from 'libphonenumber-js/min';
import { dialCodes } from '../data/dialCodes';

const TABLE = new Set(dialCodes.map((row) => row.dial_code));

export const isKnownDialCode = (dialCode: string) => TABLE.has(dialCode);

export type PhoneNumber = {
  /** The whole number, "+" and digits: what identifies a person. */
  e164: string;
  /** The dial code of the country table it was entered with. */
  dialCode: string;
  /** The number within its country, without dial code or trunk prefix. */
  national: string;
};

/**
 * The number a person typed under a dial code of the country table, checked against the
 * numbering plan of that code; null when the code is not in the table or the number cannot exist.
 */
export function phoneNumber(digits: string, dialCode: string): PhoneNumber | null {
  if (!TABLE.has(dialCode) || !/^[0-9]{4,15}$/.test(digits)) return null;
  const direct = parsePhoneNumberFromString(`${dialCode}${digits}`);
  // The digits typed are the number itself: a trunk prefix read away would let two spellings name one person.
  if (direct?.isValid() && direct.nationalNumber === digits)
    return { e164: direct.number, dialCode, national: direct.nationalNumber };
  // Rows such as "+1684" are "+1" and an area code: the number may be typed with that area code.
  if (/^\+1\d{3}$/.test(dialCode)) {
    const area = parsePhoneNumberFromString(`+1${digits}`);
    if (area?.isValid() && area.nationalNumber.startsWith(dialCode.slice(2)))
      return { e164: area.number, dialCode, national: area.nationalNumber };
  }
  return null;
}

/** The number within its country of a stored whole number, as the profile shows it beside its dial code. */
export function nationalOf(e164: string, dialCode: string | null): string {
  const parsed = parsePhoneNumberFromString(e164);
  if (parsed) return parsed.nationalNumber;
  return dialCode && e164.startsWith(dialCode) ? e164.slice(dialCode.length) : e164.replace(/^\+/, '');
}
