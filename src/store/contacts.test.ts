/*
 * Table tests for three pure functions over a `UserDetails` record: the standing of one contact,
 * its readable label, and the contact a profile update leaves to verify. `addedContact` builds on
 * the first, since it reports a contact only when `contactState` calls it unverified in the new
 * record. The records are plain literals, so no store or worker is involved and the tests can run
 * in any order.
 */
import type { UserDetails } from 'src/api/types';
import { addedContact, contactLabel, contactState } from './contacts';

/**
 * Shared base with a verified e-mail, so only the phone differs in rows built on it; the last row
 * passes this same object as both records.
 */
const BY_EMAIL: UserDetails = { email: 'asha@example.com', emailVerified: true };

describe('contactState', () => {
  test.each([
    ['nothing held', {}, 'phone', 'none'],
    ['an empty number', { phone: '' }, 'phone', 'none'],
    ['a number added and not verified', { phone: '9876543210', phoneVerified: false }, 'phone', 'unverified'],
    ['a number verified', { phone: '9876543210', phoneVerified: true }, 'phone', 'verified'],
    // a record from before contacts were verified: what it holds signs in
    ['a number without the flag', { phone: '9876543210' }, 'phone', 'verified'],
    ['an e-mail added and not verified', { email: 'a@example.com', emailVerified: false }, 'email', 'unverified'],
    ["the other contact's flag says nothing", { email: 'a@example.com', phoneVerified: false }, 'email', 'verified'],
  ] as const)('%s: %s', (_name, user, type, state) => {
    expect(contactState(user, type)).toBe(state);
  });
});

// A dial code is put before a number only: the e-mail row ignores its +44, and a dial code without
// a number gives an empty label, not "+44 ".
test.each([
  [{ phone: '9876543210', dialCode: '+44' }, 'phone', '+44 9876543210'],
  [{ phone: '9876543210' }, 'phone', '9876543210'],
  [{ email: 'a@example.com', dialCode: '+44' }, 'email', 'a@example.com'],
  [{ dialCode: '+44' }, 'phone', ''],
] as const)('contactLabel(%j, %s) is %j', (user, type, label) => {
  expect(contactLabel(user, type)).toBe(label);
});

describe('addedContact: what an update leaves to verify', () => {
  // Each row holds the old record, the new one and the expected answer. Both conditions must hold:
  // 9876543201 becoming 9876543210 unverified gives phone, while a changed name, or a number that
  // arrives verified, gives null.
  test.each([
    ['a number added', BY_EMAIL, { ...BY_EMAIL, phone: '9876543210', phoneVerified: false }, 'phone'],
    [
      'an unverified number replaced',
      { ...BY_EMAIL, phone: '9876543201', phoneVerified: false },
      { ...BY_EMAIL, phone: '9876543210', phoneVerified: false },
      'phone',
    ],
    [
      'an unverified e-mail corrected',
      { phone: '9876543210', phoneVerified: true, email: 'asha@exmaple.com', emailVerified: false },
      { phone: '9876543210', phoneVerified: true, email: 'asha@example.com', emailVerified: false },
      'email',
    ],
    [
      'only the name changed, the unverified number kept',
      { ...BY_EMAIL, phone: '9876543210', phoneVerified: false },
      { ...BY_EMAIL, name: 'Asha', phone: '9876543210', phoneVerified: false },
      null,
    ],
    [
      'a number the backend holds as verified',
      BY_EMAIL,
      { ...BY_EMAIL, phone: '9876543210', phoneVerified: true },
      null,
    ],
    ['the refresh failed: nothing changed', BY_EMAIL, BY_EMAIL, null],
  ] as const)('%s', (_name, before, after, added) => {
    expect(addedContact(before, after)).toBe(added);
  });
});
