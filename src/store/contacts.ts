import type { ContactType, UserDetails } from 'src/api/types';

/** Where an e-mail or number of the account stands: absent, added but unconfirmed, or one it signs in with. */
export type ContactState = 'none' | 'unverified' | 'verified';

export const CONTACT_TYPES: readonly ContactType[] = ['phone', 'email'];

const valueOf = (user: UserDetails, type: ContactType) => (type === 'email' ? user.email : user.phone) ?? '';

export function contactState(user: UserDetails, type: ContactType): ContactState {
  if (valueOf(user, type) === '') return 'none';
  // A record without the flag comes from before contacts were verified: what it holds signs in.
  const verified = type === 'email' ? user.emailVerified : user.phoneVerified;
  return verified === false ? 'unverified' : 'verified';
}

/** The contact as a person reads it: the address, or the number after its dial code. */
export function contactLabel(user: UserDetails, type: ContactType): string {
  const value = valueOf(user, type);
  if (type === 'email' || value === '') return value;
  return user.dialCode ? `${user.dialCode} ${value}` : value;
}

/** The contact an update added (new, or a replaced unverified one) and left unverified, if any. */
export function addedContact(before: UserDetails, after: UserDetails): ContactType | null {
  for (const type of CONTACT_TYPES) {
    if (contactState(after, type) === 'unverified' && valueOf(before, type) !== valueOf(after, type)) return type;
  }
  return null;
}
