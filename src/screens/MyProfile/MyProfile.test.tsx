/*
 * Drives the profile editor through a real store and a small navigation stack, with the backend,
 * the connectivity check and the toasts replaced. A test seeds the profile, opens the editor from
 * the account screen, types, presses UPDATE or Verify, and then reads what was sent, which toast
 * appeared and which route is current. The profile has to be in the store before the editor
 * mounts, because the fields take their starting values only then. The cases cover locking, the
 * order of the checks, saving, and contacts that still need verification.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Keyboard, StyleSheet } from 'react-native';
import type { UserDetails } from 'src/api/types';
import { navigate } from 'src/navigation/service';
import { clearRecorded, recordedEvents } from 'src/platform/analytics';
import { isConnected } from 'src/platform/reachability';
import { showToast } from 'src/platform/toast';
import { makeStore } from 'src/store';
import { tokenSuccess } from 'src/store/authSlice';
import { getProfileSuccess } from 'src/store/profileSlice';
import { fail, installFakeBackend, ok } from 'src/testing/fakeBackend';
import { settle } from 'src/testing/render';
import { currentRoute, renderInStack, Stub } from 'src/testing/stack';
import MyProfile from './MyProfile';

jest.mock('src/platform/reachability');
jest.mock('src/platform/toast');

const backend = installFakeBackend();
/**
 * Keeps only the first argument of a toast call, the message, in call order. Comparing the whole
 * array also catches a second, unwanted toast.
 */
const toasts = () => jest.mocked(showToast).mock.calls.map(([m]) => m);
/**
 * Parsed bodies of the update requests, oldest first; an empty array proves that nothing was sent.
 */
const updates = () =>
  backend()
    .seen('POST auth/update-profile')
    .map((r) => r.json);

/**
 * Neither record carries a verified flag, and the tests below expect such a contact to count as
 * verified and be locked. The absent contact stays open for entry.
 */
const BY_PHONE: UserDetails = { name: 'Asha', phone: '9876543210', dialCode: '+44' };
const BY_EMAIL: UserDetails = { email: 'asha@example.com' };

/**
 * Signs in and stores the details before rendering, since the editor copies them once on mount.
 * Starting on MyAccount leaves a screen underneath, so the saving tests can see the editor go
 * back. The store is returned for tests that dispatch later or read the state.
 */
async function open(user: UserDetails) {
  const store = makeStore();
  store.dispatch(tokenSuccess({ token: 'tok-1', loginType: 'normal' }));
  store.dispatch(getProfileSuccess(user));
  await renderInStack({ screens: { MyAccount: Stub, MyProfile }, initial: 'MyAccount', store });
  await act(async () => navigate('MyProfile'));
  await settle();
  return store;
}

const field = (placeholder: string) => screen.getByPlaceholderText(placeholder);
const opacityOf = (el: ReturnType<typeof field>) => {
  // The field's frame carries the opacity, the text input sits inside it.
  let node: typeof el | null = el;
  // Climbs until a style sets an opacity. Comparing with undefined rather than by truthiness lets
  // an opacity of 0 end the search too; running out of parents gives undefined.
  while (node && StyleSheet.flatten(node.props.style)?.opacity === undefined) node = node.parent as typeof el | null;
  return node ? StyleSheet.flatten(node.props.style).opacity : undefined;
};
const trigger = () => screen.getByTestId('country-picker-trigger');
const type = (placeholder: string, text: string) => fireEvent.changeText(field(placeholder), text);
/**
 * Settling after the press lets the asynchronous connectivity check, the request and its follow-up
 * finish before a test looks at the outcome.
 */
async function pressUpdate() {
  await act(async () => fireEvent.press(screen.getByText('UPDATE')));
  await settle();
}

// clearAllMocks forgets calls but keeps implementations, so connectivity has to be set back to
// true here; otherwise the offline answer of one test would carry over into the next. The update
// handler echoes the body it received, and a test can replace either handler by calling on()
// again.
beforeEach(() => {
  jest.clearAllMocks();
  clearRecorded();
  jest.mocked(isConnected).mockResolvedValue(true);
  backend()
    .on('POST auth/update-profile', (req) => ok({ message: 'Profile updated successfully', data: req.json }))
    .on('GET auth/user-details', ok({ data: { name: 'Asha K', email: 'asha@example.com', phone: '9876543210' } }));
});

describe('prefill and locks', () => {
  // The stored name and ten-digit number pass their checks, and a locked number skips the
  // numbering-plan check, so the empty e-mail is the first failure and the only toast.
  test('signed in by number: number and dial code locked and dimmed, e-mail open; UPDATE asks for the e-mail', async () => {
    await open(BY_PHONE);
    expect(field('Name').props.value).toBe('Asha');
    expect(field('Phone Number').props).toMatchObject({ value: '9876543210', editable: false });
    expect(opacityOf(field('Phone Number'))).toBe(0.6);
    expect(trigger()).toHaveTextContent('+44');
    expect(trigger().props.accessibilityState).toMatchObject({ disabled: true });
    expect(StyleSheet.flatten(trigger().props.style).opacity).toBe(0.6);
    expect(field('Email').props).toMatchObject({ value: '', editable: true });
    expect(opacityOf(field('Email'))).toBe(1);
    await pressUpdate();
    expect(toasts()).toEqual(['Please enter your email id']);
    expect(updates()).toEqual([]);
  });

  // Without a stored dial code the editor starts from its default. Picking GB changes only the
  // code, and the number typed afterwards is checked against +44. The locked address still goes
  // out with the rest, because an update carries the whole record.
  test('signed in by e-mail: e-mail locked; the picker starts at +91 and a new code is sent', async () => {
    await open(BY_EMAIL);
    expect(field('Email').props).toMatchObject({ value: 'asha@example.com', editable: false });
    expect(opacityOf(field('Email'))).toBe(0.6);
    expect(field('Phone Number').props).toMatchObject({ value: '', editable: true });
    expect(trigger()).toHaveTextContent('+91');
    fireEvent.press(trigger());
    fireEvent.changeText(screen.getByTestId('country-search'), 'united k');
    fireEvent.press(screen.getByTestId('country-GB'));
    type('Name', 'Asha');
    type('Phone Number', '7911123456');
    await pressUpdate();
    expect(updates()).toEqual([
      { name: 'Asha', email: 'asha@example.com', phone: '7911123456', country: 'none', dialCode: '+44' },
    ]);
  });

  // The number is locked here, so the fallback code is sent without the number being checked
  // against it.
  test('a number without a dial code shows and sends +91', async () => {
    await open({ name: 'Ravi', phone: '9876543210', email: 'ravi@example.com' });
    expect(trigger()).toHaveTextContent('+91');
    await pressUpdate();
    expect(updates()).toEqual([
      { name: 'Ravi', email: 'ravi@example.com', phone: '9876543210', country: 'none', dialCode: '+91' },
    ]);
  });

  // The new details hold a number, yet the phone field stays open: its entry reads "+91 " while
  // the stored contact reads "+91 1112223334", and a field that started unlocked locks only when
  // the two match.
  test('fields and locks are taken once: a later change of the details leaves them alone', async () => {
    const store = await open(BY_EMAIL);
    type('Name', 'Typed');
    act(() => void store.dispatch(getProfileSuccess({ name: 'Other', phone: '1112223334', email: 'x@example.com' })));
    expect(field('Name').props.value).toBe('Typed');
    expect(field('Phone Number').props).toMatchObject({ value: '', editable: true });
  });
});

describe('UPDATE checks, in order, before the connectivity gate', () => {
  // A row types only the fields it names; the others stay empty, as the profile is. The rows
  // follow the order of the checks, each getting one step further than the one before.
  test.each<[string, Partial<Record<'Name' | 'Phone Number' | 'Email', string>>, string]>([
    [
      'empty name first, whatever else is wrong',
      { Name: '', 'Phone Number': '', Email: 'bad' },
      'Please enter your name',
    ],
    ['empty number', { Name: 'A' }, 'Please enter your mobile number'],
    ['nine digits', { Name: 'A', 'Phone Number': '987654321' }, 'Mobile number should be 10 number'],
    ['empty e-mail', { Name: 'A', 'Phone Number': '9876543210' }, 'Please enter your email id'],
    [
      'an address without a domain',
      { Name: 'A', 'Phone Number': '9876543210', Email: 'a@b' },
      'Please enter a email id',
    ],
  ])('%s', async (_label, entries, message) => {
    // Being offline is what proves the order: if connectivity were asked first, the network toast
    // would appear in place of the message from the check.
    jest.mocked(isConnected).mockResolvedValue(false);
    await open({});
    // Drops whatever was shown while the screen opened offline, so that the comparison below
    // covers UPDATE alone.
    jest.mocked(showToast).mockClear();
    for (const [placeholder, text] of Object.entries(entries)) type(placeholder, text);
    await pressUpdate();
    expect(toasts()).toEqual([message]);
    expect(updates()).toEqual([]);
  });

  // The name is compared with the empty string and not trimmed, so ' ' counts as a name.
  test('a name of one blank passes and is sent as typed', async () => {
    await open({});
    type('Name', ' ');
    type('Phone Number', '9876543210');
    type('Email', 'mia@example.com');
    await pressUpdate();
    expect(updates()).toEqual([
      { name: ' ', email: 'mia@example.com', phone: '9876543210', country: 'none', dialCode: '+91' },
    ]);
  });

  // Both entries are ten characters long and so get past the length check; only the numbering-plan
  // check under the default +91 can refuse them.
  test.each([
    ['a blank inside ten characters (nine digits)', '98765 4321'],
    ['a leading zero, which would be read away as a trunk prefix', '0123456789'],
  ])('a number that cannot exist under its dial code is refused before anything is sent: %s', async (_label, phone) => {
    await open({});
    type('Name', 'Mia');
    type('Phone Number', phone);
    type('Email', 'mia@example.com');
    await pressUpdate();
    expect(toasts()).toEqual(['Please enter a valid mobile number']);
    expect(updates()).toEqual([]);
  });

  test('offline after the checks pass: the network toast, nothing sent, entries kept', async () => {
    await open(BY_EMAIL);
    // Connectivity is lost only after the editor has opened, so the single toast expected below
    // comes from the update.
    jest.mocked(isConnected).mockResolvedValue(false);
    // The keyboard is dismissed once the checks pass and before connectivity is asked, so it
    // closes even though nothing is sent.
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    type('Name', 'Asha');
    type('Phone Number', '7911123456');
    await pressUpdate();
    expect(dismiss).toHaveBeenCalled();
    expect(toasts()).toEqual(['Network connection issue']);
    expect(updates()).toEqual([]);
    expect(field('Phone Number').props.value).toBe('7911123456');
    expect(currentRoute()).toBe('MyProfile');
  });
});

describe('saving', () => {
  test('success: the toast, the details fetched again, and only then back to the account tab', async () => {
    const store = await open(BY_EMAIL);
    // Holding the refresh freezes the flow between the saved update and the fetched details. That
    // makes it visible that the toast comes first and that the editor stays open until the reply
    // is in.
    backend().hold('GET auth/user-details');
    type('Name', 'Asha K');
    type('Phone Number', '9876543210');
    await pressUpdate();
    expect(toasts()).toEqual(['Profile updated successfully']);
    expect(currentRoute()).toBe('MyProfile');
    const refresh = await backend().nextHeld('GET auth/user-details');
    await act(async () =>
      refresh.reply(ok({ data: { name: 'Asha K', email: 'asha@example.com', phone: '9876543210' } })),
    );
    await settle();
    expect(currentRoute()).toBe('MyAccount');
    expect(store.getState().ProfileReducer.profileRes).toMatchObject({ name: 'Asha K', phone: '9876543210' });
  });

  // The backend's own 409 text must not reach the user; the general message is shown instead.
  // isLoading has to end up false, or the loader would stay over the kept entries.
  test('a refusal (a number another account holds) shows the worker toast and keeps the entries', async () => {
    backend().on(
      'POST auth/update-profile',
      fail(409, { message: 'This mobile number is already used by another account' }),
    );
    const store = await open(BY_EMAIL);
    type('Name', 'Asha');
    type('Phone Number', '7911123456');
    await pressUpdate();
    expect(toasts()).toEqual(['Something went wrong']);
    expect(currentRoute()).toBe('MyProfile');
    expect(field('Name').props.value).toBe('Asha');
    expect(field('Phone Number').props.value).toBe('7911123456');
    expect(store.getState().ProfileReducer.isLoading).toBe(false);
  });

  test('times "My Profile" while open and records it when the editor closes', async () => {
    await open(BY_EMAIL);
    // Filtered by name so that events of other screens cannot disturb the count; the kinds stay in
    // the order they were recorded.
    const mine = () =>
      recordedEvents()
        .filter((e) => e.name === 'My Profile')
        .map((e) => e.kind);
    expect(mine()).toEqual(['time']);
    await act(async () => fireEvent.press(screen.getByLabelText('Back')));
    await settle();
    expect(currentRoute()).toBe('MyAccount');
    expect(mine()).toEqual(['time', 'track']);
  });
});

describe('an e-mail or number not verified yet', () => {
  // Here the flags are explicit: one contact is verified and the other is not, which makes exactly
  // one field editable.
  const ADDED_PHONE: UserDetails = {
    name: 'Asha',
    email: 'asha@example.com',
    emailVerified: true,
    phone: '9876543201',
    phoneVerified: false,
    dialCode: '+91',
  };
  const ADDED_EMAIL: UserDetails = {
    name: 'Ravi',
    phone: '9876543210',
    phoneVerified: true,
    dialCode: '+44',
    email: 'ravi@exmaple.com',
    emailVerified: false,
  };
  const contactCodes = () =>
    backend()
      .seen('POST auth/send-contact-otp')
      .map((r) => r.json);

  // The button is found by its accessible name, which includes the contact itself; for a number
  // that means the dial code as well. Finding the note exactly once shows that the verified
  // contact gets none.
  test.each([
    ['a number added', ADDED_PHONE, 'Phone Number', 'Email', 'Verify +91 9876543201'],
    ['an e-mail added', ADDED_EMAIL, 'Email', 'Phone Number', 'Verify ravi@exmaple.com'],
  ] as const)(
    '%s: it stays open, says so and offers "Verify"; the verified one stays locked',
    async (_name, user, unlocked, locked, verify) => {
      await open(user);
      expect(field(unlocked).props.editable).toBe(true);
      expect(opacityOf(field(unlocked))).toBe(1);
      expect(field(locked).props.editable).toBe(false);
      expect(screen.getAllByText('Not verified yet')).toHaveLength(1);
      expect(screen.getByRole('button', { name: verify })).toBeTruthy();
    },
  );

  test('"Verify" asks for a code for that contact and opens the code screen', async () => {
    backend().on('POST auth/send-contact-otp', ok({ message: 'OTP sent to your mobile number', data: {} }));
    // Built by hand instead of with open(), because the stack also needs the VerifyContact route
    // for the navigation to land on.
    await renderInStack({
      screens: { MyAccount: Stub, MyProfile, VerifyContact: Stub },
      initial: 'MyAccount',
      store: (() => {
        const store = makeStore();
        store.dispatch(tokenSuccess({ token: 'tok-1', loginType: 'normal' }));
        store.dispatch(getProfileSuccess(ADDED_PHONE));
        return store;
      })(),
    });
    await act(async () => navigate('MyProfile'));
    await settle();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Verify +91 9876543201' })));
    await settle();
    // The request names only the type of contact, not the number. The code therefore goes to the
    // contact the backend holds, which is why Verify may be offered only while the field still
    // shows that one.
    expect(contactCodes()).toEqual([{ type: 'phone' }]);
    expect(toasts()).toEqual(['OTP sent to your mobile number']);
    expect(currentRoute()).toBe('VerifyContact');
  });

  // A null placeholder marks the row that changes the code through the picker. The comparison
  // covers code and number together: "+44 9876543201" differs from the held "+91 9876543201" just
  // as a changed number does.
  test.each([
    ['the number changed', 'Phone Number', '9876543210'],
    ['the dial code changed', null, null],
  ])('%s in the field: no "Verify" for the old one until it is saved', async (_name, placeholder, text) => {
    await open(ADDED_PHONE);
    if (placeholder && text) type(placeholder, text);
    else {
      fireEvent.press(trigger());
      fireEvent.changeText(screen.getByTestId('country-search'), 'united k');
      fireEvent.press(screen.getByTestId('country-GB'));
    }
    expect(screen.queryByText('Not verified yet')).toBeNull();
    expect(screen.queryByRole('button', { name: /^Verify / })).toBeNull();
  });

  test('a mistyped e-mail is corrected and sent; the corrected one is offered for verification', async () => {
    const store = await open(ADDED_EMAIL);
    // Replaces the default refresh answer after opening, so that the fetched details hold the
    // corrected address, still unverified. Those details are what the offer to verify the e-mail
    // is expected to follow from.
    backend().on('GET auth/user-details', ok({ data: { ...ADDED_EMAIL, email: 'ravi@example.com' } }));
    type('Email', 'ravi@example.com');
    await pressUpdate();
    expect(updates()).toEqual([
      { name: 'Ravi', email: 'ravi@example.com', phone: '9876543210', country: 'none', dialCode: '+44' },
    ]);
    expect(currentRoute()).toBe('MyAccount');
    expect(store.getState().ProfileReducer.verifyOffer).toBe('email');
  });

  test('verified while the editor is open: its field locks', async () => {
    const store = await open(ADDED_PHONE);
    // Only the flag changes. The entry still equals the stored number, so the field locks although
    // it was open when the editor started.
    act(() => void store.dispatch(getProfileSuccess({ ...ADDED_PHONE, phoneVerified: true })));
    expect(field('Phone Number').props.editable).toBe(false);
    expect(opacityOf(field('Phone Number'))).toBe(0.6);
    expect(screen.queryByText('Not verified yet')).toBeNull();
  });
});
