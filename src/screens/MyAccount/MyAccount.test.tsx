/*
 * Mounts the account tab in a stack with a real store and a fake backend, then checks what reaches
 * the screen, the server, the toasts and the recorded events. A test seeds the store through
 * `open`, acts by pressing what the user would press, and waits with `settle` before it looks.
 * Connection, toasts, links and the two pickers are mocks; the connection and link answers are set
 * to success before each test, so a test states just the condition it is about. Dialogs and the
 * picture sheet are judged by the props the screen hands them, while requests are read back from
 * the backend's record.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { SUPPORT_EMAIL } from 'src/api/settings';
import type { UserDetails } from 'src/api/types';
import { goBack, navigate } from 'src/navigation/service';
import { clearRecorded, recordedEvents } from 'src/platform/analytics';
import { openAppSettings, tryOpenURL } from 'src/platform/linking';
import { getPushToken } from 'src/platform/push';
import notifee, { AuthorizationStatus } from '@notifee/react-native';
import { choosePicture, takePicture, type PickedPicture } from 'src/platform/photoPicker';
import { isConnected } from 'src/platform/reachability';
import { showToast } from 'src/platform/toast';
import { makeStore } from 'src/store';
import { tokenSuccess } from 'src/store/authSlice';
import { getProfileSuccess, verifyOfferChanged } from 'src/store/profileSlice';
import { normalize } from 'src/theme';
import { installFakeBackend, ok, type SeenRequest } from 'src/testing/fakeBackend';
import { settle } from 'src/testing/render';
import { currentRoute, renderInStack, Stub, tabsOf } from 'src/testing/stack';
import MyAccount from './MyAccount';

// Photos pass as they are: taking their location out is the metadata facility's own test.
jest.mock('src/platform/photoMetadata', () => ({ withoutLocation: async (photo: unknown) => photo }));
jest.mock('src/platform/reachability');
jest.mock('src/platform/toast');
jest.mock('src/platform/linking');
// Keeps the rest of the picker module real and replaces just the two functions that would open a
// native picker. They have no answer of their own, so a test that presses "Gallery" or "Camera"
// must set one first.
jest.mock('src/platform/photoPicker', () => ({
  ...jest.requireActual('src/platform/photoPicker'),
  takePicture: jest.fn(),
  choosePicture: jest.fn(),
}));

const backend = installFakeBackend();
/**
 * First argument of each toast since the last clearing, in order. Comparing the whole list with
 * `toEqual` therefore also proves that no further toast was shown.
 */
const toasts = () => jest.mocked(showToast).mock.calls.map(([m]) => m);
/**
 * Reduces this screen's events to their kinds: 'time' when a visit starts being timed, 'track'
 * when the visit is recorded. The order is kept, so a list reads as the history of visits.
 */
const accountEvents = () =>
  recordedEvents()
    .filter((e) => e.name === 'Account Screen')
    .map((e) => e.kind);

// The phone runtime's form (the test runner's own one turns file parts into text).
type RNForm = FormData & { getParts(): { fieldName: string; uri?: string; type?: string; name?: string }[] };
/**
 * Held here so that `afterAll` can put the runner's own class back.
 */
const nodeFormData = global.FormData;
// The swap has to be in place before an upload is built: `sentParts` calls `getParts`, which the
// runner's class does not have.
beforeAll(() => {
  global.FormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
});
afterAll(() => {
  global.FormData = nodeFormData;
});
/**
 * Copies four fields of each part, so a comparison is not upset by anything else the part carries,
 * such as headers.
 */
const sentParts = (req: SeenRequest) =>
  (req.data as RNForm).getParts().map(({ fieldName, uri, type, name }) => ({ fieldName, uri, type, name }));
/**
 * One entry for each upload, each entry being that upload's list of parts. An empty list thus
 * means that no upload was sent, not that one was sent without parts.
 */
const pictureUploads = () => backend().seen('POST auth/update-profile-image').map(sentParts);

/**
 * Its picture is a.jpg, while the backend's details answer with b.jpg, so the URI on screen tells
 * whether the store's first record or a fetched one is being drawn. It has no verification flags,
 * which the screen treats as nothing left to verify.
 */
const EMAIL_USER: UserDetails = { name: 'Asha', email: 'asha@example.com', profileImage: 'http://files.test/a.jpg' };

/**
 * Signs in, seeds the details and mounts the tab, in that order: the tab decides on focus whether
 * to fetch by looking at the details already in the store, so seeding after the render would cause
 * a request. The store is returned for tests that dispatch to it or read it later.
 */
async function open(user: UserDetails = EMAIL_USER) {
  const store = makeStore();
  store.dispatch(tokenSuccess({ token: 'tok-1', loginType: 'normal' }));
  // `open({})` skips this dispatch and leaves the profile as a fresh store has it, which is the
  // case where the tab must fetch for itself.
  if (Object.keys(user).length) store.dispatch(getProfileSuccess(user));
  await renderInStack({
    screens: {
      TabNav: tabsOf({ Explore: Stub, Homenavigator: Stub, MyAccount }, 'MyAccount'),
      MyProfile: Stub,
      MyCollection: Stub,
      Faq: Stub,
      VerifyContact: Stub,
    },
    initial: 'TabNav',
    store,
  });
  // Lets the connection check made on focus, and a fetch it may start, finish before the test
  // looks.
  await settle();
  return store;
}

/**
 * `getByText` throws when the text is missing or found more than once, so this works for text that
 * is on the screen exactly once. The wait afterwards covers the connection check and requests the
 * press sets off.
 */
const press = async (text: string) => {
  await act(async () => fireEvent.press(screen.getByText(text)));
  await settle();
};
// What the screen asks of its dialogs and sheet (their own closing animations take longer).
const dialogs = () =>
  Object.fromEntries(
    screen.UNSAFE_root.findAll((n) => typeof n.props.title === 'string' && 'onPressOk' in n.props).map((m) => [
      m.props.title,
      m.props.visible,
    ]),
  );
/**
 * Finds the sheet by a prop that is particular to it and takes the first match in tree order. It
 * is looked up at each call, because props read earlier would not show a later change.
 */
const sheet = () => screen.UNSAFE_root.findAll((n) => 'onPressCamera' in n.props)[0];
const sheetOpen = () => sheet().props.visible;
/**
 * The source may be one object or a list, and wrapping then flattening handles both. The bundled
 * placeholder has no `uri`, so it comes out as undefined.
 */
const shownUri = () => [screen.getByTestId('profile-picture').props.source].flat()[0]?.uri;

// `clearAllMocks` forgets calls but keeps answers set with `mockResolvedValue`. A test that goes
// offline would leave the next ones offline too if the connection were not set to true again here.
beforeEach(() => {
  jest.clearAllMocks();
  clearRecorded();
  jest.mocked(isConnected).mockResolvedValue(true);
  jest.mocked(tryOpenURL).mockResolvedValue(true);
  backend()
    .on(
      'GET auth/user-details',
      ok({ data: { name: 'Asha', email: 'asha@example.com', profileImage: 'http://files.test/b.jpg' } }),
    )
    .on('POST sign-out', ok({ message: 'Signed out successfully' }))
    .on('POST delete-account', ok({ message: 'Account deleted successfully' }))
    .on('POST auth/update-profile-image', ok({ message: 'Profile Picture updated successfully', data: {} }));
});

describe('details', () => {
  // Seeing a.jpg and no details request together show that a filled store is used as it stands.
  test('the picture, name and e-mail of the store; the details are not fetched again', async () => {
    await open();
    expect(screen.getByText('My Account')).toBeTruthy();
    expect(shownUri()).toBe('http://files.test/a.jpg');
    expect(screen.getByText('Asha')).toBeTruthy();
    expect(screen.getByTestId('account-email')).toHaveTextContent('asha@example.com');
    expect(backend().seen('GET auth/user-details')).toHaveLength(0);
  });

  // The number has its own line when the phone counts as verified, and this record has no flag at
  // all, so a missing flag must not be read as unverified.
  test('signed in by number without an e-mail: placeholder picture, no name line, an empty e-mail line, the number', async () => {
    await open({ phone: '9876543210', dialCode: '+91' });
    expect(shownUri()).toBeUndefined();
    // The exact option makes the empty string stand for an empty line, which is still drawn when
    // there is no e-mail.
    expect(screen.getByTestId('account-email')).toHaveTextContent('', { exact: true });
    expect(screen.getByTestId('account-phone')).toHaveTextContent('+91 9876543210');
  });

  test('with no details yet (Explore not opened) the tab fetches them and shows them', async () => {
    const store = await open({});
    expect(backend().seen('GET auth/user-details')).toHaveLength(1);
    expect(store.getState().ProfileReducer.profileRes.email).toBe('asha@example.com');
    expect(screen.getByTestId('account-email')).toHaveTextContent('asha@example.com');
  });

  // The connection is cut before `open`, since the check runs as the tab gains focus. A failed
  // check stops both the fetch and the start of the timing, but leaving still records the visit,
  // hence 'track' with no 'time' before it.
  test('offline on focus: the network toast, no fetch, no timing; "Account Screen" is still recorded on leaving', async () => {
    jest.mocked(isConnected).mockResolvedValue(false);
    await open({});
    expect(toasts()).toEqual(['Network connection issue']);
    expect(backend().seen('GET auth/user-details')).toHaveLength(0);
    expect(accountEvents()).toEqual([]);
    await act(async () => navigate('Explore'));
    expect(accountEvents()).toEqual(['track']);
  });

  // Opening gives 'time', going to the FAQs gives 'track', and coming back gives the second
  // 'time'. There is no closing 'track' because the tab is still in focus when the list is read.
  test('times "Account Screen" on each visit and records it on each leave', async () => {
    await open();
    await press('FAQs');
    await act(async () => goBack());
    await settle();
    expect(accountEvents()).toEqual(['time', 'track', 'time']);
  });
});

describe('menu', () => {
  test('six rows in order, below the picture badge', async () => {
    await open();
    // The pattern names six titles, so the notification row, which sits between "Contact Us" and
    // "Delete Account", is not part of this list.
    const rows = screen.getAllByText(/^(My Profile|My Collections|FAQs|Contact Us|Delete Account|Log out)$/);
    expect(rows.map((r) => r.props.children)).toEqual([
      'My Profile',
      'My Collections',
      'FAQs',
      'Contact Us',
      'Delete Account',
      'Log out',
    ]);
    expect(screen.getByLabelText('Change picture')).toBeTruthy();
  });

  test('the notification row says push is off until a token comes, and opens the system settings', async () => {
    await open();
    // Matched by the start of its name, because the On or Off value is part of the name too. It is
    // a function so that the row is found again after the value changes.
    const row = () => screen.getByRole('button', { name: /^Notifications/ });
    expect(within(row()).getByText('Off')).toBeTruthy();
    // the messaging library's answer (jest.setup.ts) comes
    await act(async () => void (await getPushToken()));
    expect(within(row()).getByText('On')).toBeTruthy();
    fireEvent.press(row());
    expect(openAppSettings).toHaveBeenCalledTimes(1);
  });

  // The token is fetched first, so the refusal is the one reason left for "Off". The refused
  // answer is good for a single call and must be queued before `open`, whose first check on
  // mounting uses it up.
  test('with a token but notifications refused in the settings, the row says off', async () => {
    await act(async () => void (await getPushToken()));
    jest
      .mocked(notifee.getNotificationSettings)
      .mockResolvedValueOnce({ authorizationStatus: AuthorizationStatus.DENIED } as never);
    await open();
    expect(within(screen.getByRole('button', { name: /^Notifications/ })).getByText('Off')).toBeTruthy();
  });

  test.each([
    ['My Profile', 'MyProfile'],
    ['My Collections', 'MyCollection'],
    ['FAQs', 'Faq'],
  ])('"%s" opens %s', async (title, route) => {
    await open();
    await press(title);
    expect(currentRoute()).toBe(route);
  });

  test.each([
    ['a mail app answers', true, []],
    ['no mail app is installed', false, [`No mail app found. Write to us at ${SUPPORT_EMAIL}`]],
  ])('"Contact Us" when %s: the event first, then the mail link', async (_label, opened, shown) => {
    // The expectation sits inside the mock so that it runs at the moment the link is opened.
    // Checked after the press, it could not tell which of the two came first.
    jest.mocked(tryOpenURL).mockImplementation(async () => {
      expect(
        recordedEvents()
          .filter((e) => e.name === 'Contact Us')
          .map((e) => e.kind),
      ).toEqual(['track']);
      return opened;
    });
    await open();
    await press('Contact Us');
    expect(jest.mocked(tryOpenURL).mock.calls).toEqual([[`mailto:${SUPPORT_EMAIL}`]]);
    expect(toasts()).toEqual(shown);
    // Counts again once everything has settled, so a second event sent after the link would be
    // noticed.
    expect(recordedEvents().filter((e) => e.name === 'Contact Us')).toHaveLength(1);
  });
});

// Both rows go through the same confirmation, so one set of tests serves them. `row` is the menu
// text to press and `title` the key into `dialogs()`; the two differ even for logging out, "Log
// out" against "Logout".
describe.each([
  {
    row: 'Log out',
    title: 'Logout',
    message: 'Are you sure want to logout?',
    route: 'POST sign-out',
    toast: 'logout successfully',
  },
  {
    row: 'Delete Account',
    title: 'Proceed with Delete Account?',
    message: "All the data in your account will be deleted which you can't retrieve it back",
    route: 'POST delete-account',
    toast: 'Account deleted successfully',
  },
])('"$row" dialog', ({ row, title, message, route, toast }) => {
  test('opens with its texts; "Cancel" closes it and sends nothing', async () => {
    const store = await open();
    await press(row);
    expect(dialogs()[title]).toBe(true);
    expect(screen.getByText(message)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getAllByText('Cancel').find((c) => c.props.children === 'Cancel')!));
    // Read before `settle`, so the screen must drop `visible` on the press itself and not after
    // some request. The wait that follows gives a wrongly sent request time to show up.
    expect(dialogs()[title]).toBe(false);
    await settle();
    expect(backend().seen(route)).toHaveLength(0);
    expect(store.getState().AuthReducer.token).toBe('tok-1');
  });

  // The connection goes down after the dialog is open, so the one toast comes from pressing "OK"
  // and not from the tab's own check on focus.
  test('"OK" offline: the network toast, the dialog stays, nothing sent', async () => {
    await open();
    await press(row);
    jest.mocked(isConnected).mockResolvedValue(false);
    await press('OK');
    expect(toasts()).toEqual(['Network connection issue']);
    expect(dialogs()[title]).toBe(true);
    expect(backend().seen(route)).toHaveLength(0);
  });

  test('"OK" online closes the dialog and ends the session once, even when pressed twice', async () => {
    const store = await open();
    await press(row);
    // Both presses share one `act`, so the second lands while the first is still waiting for the
    // connection check and the dialog is still there to be pressed. Awaiting between them would no
    // longer exercise the lock.
    await act(async () => {
      fireEvent.press(screen.getByText('OK'));
      fireEvent.press(screen.getByText('OK'));
    });
    await settle();
    expect(dialogs()[title]).toBe(false);
    expect(backend().seen(route)).toHaveLength(1);
    expect(store.getState().AuthReducer.token).toBeNull();
    expect(toasts()).toEqual([toast]);
  });
});

describe('new picture', () => {
  // The file name and the end of the URI differ, so the name that is sent shows which of them was
  // used.
  const fromGallery: PickedPicture = {
    uri: 'file:///data/cache/rn_image_picker_1.jpg',
    type: 'image/jpeg',
    fileName: 'IMG_2041.jpg',
  };
  // In memory the URI ends in cache\shots\rn_cam_77.jpg, with single backslashes. Splitting on "/"
  // alone would leave that whole tail as the name, and 'other.jpg' would appear if the camera's
  // file name were used.
  const fromCamera: PickedPicture = {
    uri: 'file:///data/user/0/cache\\shots\\rn_cam_77.jpg',
    type: 'image/jpeg',
    fileName: 'other.jpg',
  };

  // Checks that the sheet did open, so that a later `false` from `sheetOpen` means it was closed.
  async function openSheet() {
    const store = await open();
    await act(async () => fireEvent.press(screen.getByLabelText('Change picture')));
    expect(sheetOpen()).toBe(true);
    return store;
  }

  // The picture goes from a.jpg to b.jpg with no details request but the one after the upload, so
  // the new URI can come from that refetch alone.
  test('gallery at 500 by 500: the part is named after the file; the new picture is drawn after the refetch', async () => {
    jest.mocked(choosePicture).mockResolvedValue([fromGallery]);
    await openSheet();
    await press('Gallery');
    expect(jest.mocked(choosePicture).mock.calls).toEqual([[{ maxWidth: 500, maxHeight: 500, quality: 1 }]]);
    expect(sheetOpen()).toBe(false);
    expect(pictureUploads()).toEqual([
      [{ fieldName: 'image', uri: fromGallery.uri, type: 'image/jpeg', name: 'IMG_2041.jpg' }],
    ]);
    expect(backend().seen('GET auth/user-details')).toHaveLength(1);
    expect(shownUri()).toBe('http://files.test/b.jpg');
    expect(toasts()).toEqual(['Profile Picture updated successfully']);
  });

  test('camera at normalize(500): the part is named after the end of the URI, past "/" or "\\"', async () => {
    jest.mocked(takePicture).mockResolvedValue([fromCamera]);
    await openSheet();
    await press('Camera');
    expect(jest.mocked(takePicture).mock.calls).toEqual([
      [{ maxWidth: normalize(500), maxHeight: normalize(500), quality: 1 }],
    ]);
    expect(pictureUploads().map((parts) => parts[0].name)).toEqual(['rn_cam_77.jpg']);
  });

  test('the sheet stays open while the picker is up and closes when it returns', async () => {
    let answer!: (p: PickedPicture[]) => void;
    // A promise runs its executor at once, so `answer` is assigned before "Gallery" is pressed.
    // The picker then stays pending until the test resolves it, here with no picture.
    jest.mocked(choosePicture).mockReturnValue(new Promise((r) => (answer = r)));
    await openSheet();
    await press('Gallery');
    expect(sheetOpen()).toBe(true);
    await act(async () => answer([]));
    expect(sheetOpen()).toBe(false);
  });

  test.each<[string, () => void]>([
    ['a cancelled gallery', () => jest.mocked(choosePicture).mockResolvedValue([])],
    ['a failing gallery', () => jest.mocked(choosePicture).mockRejectedValue(new Error('no access'))],
    [
      'a photo while offline',
      () => {
        jest.mocked(choosePicture).mockResolvedValue([fromGallery]);
        jest.mocked(isConnected).mockResolvedValue(false);
      },
    ],
  ])('%s: the sheet closes, nothing is sent and nothing is shown', async (_label, arrange) => {
    await openSheet();
    // Arranged after the sheet is open: going offline earlier would raise the network toast on
    // focus and break the check that nothing is shown.
    arrange();
    await press('Gallery');
    expect(sheetOpen()).toBe(false);
    expect(pictureUploads()).toEqual([]);
    expect(toasts()).toEqual([]);
  });

  test('tapping outside the sheet closes it without opening a picker', async () => {
    await openSheet();
    await act(async () => sheet().props.onBackdropPress());
    expect(sheetOpen()).toBe(false);
    expect(choosePicture).not.toHaveBeenCalled();
    expect(takePicture).not.toHaveBeenCalled();
  });
});

describe('an e-mail or number not verified yet', () => {
  const contactCodes = () =>
    backend()
      .seen('POST auth/send-contact-otp')
      .map((r) => r.json);
  // The e-mail is marked verified, so just the number gets a note. With the dial code its label
  // reads "+44 9876543210".
  const ADDED_PHONE: UserDetails = {
    ...EMAIL_USER,
    emailVerified: true,
    phone: '9876543210',
    phoneVerified: false,
    dialCode: '+44',
  };

  beforeEach(() => {
    backend().on('POST auth/send-contact-otp', ok({ message: 'OTP sent to your mobile number', data: {} }));
  });

  // Each case gives the record, then the labels expected on the "Verify" buttons, then texts that
  // must be on the screen. The e-mail case lists no text because its note does not repeat the
  // address, which already has a line of its own. Without a dial code the label is the bare
  // number.
  test.each([
    [
      'an e-mail not verified: the note under its line',
      { ...EMAIL_USER, emailVerified: false },
      ['Verify asha@example.com'],
      [],
    ],
    [
      'a number added: shown with its note, under the e-mail line',
      ADDED_PHONE,
      ['Verify +44 9876543210'],
      ['+44 9876543210'],
    ],
    // once verified, the number stays where it was shown, without the note
    ['both verified: no note, the number still shown', { ...ADDED_PHONE, phoneVerified: true }, [], ['+44 9876543210']],
    ['a record without the flags: no note', { ...EMAIL_USER, phone: '9876543210' }, [], ['9876543210']],
  ] as const)('%s', async (_name, user, buttons, shown) => {
    await open(user);
    expect(screen.queryAllByText('Not verified yet')).toHaveLength(buttons.length);
    expect(screen.queryAllByRole('button', { name: /^Verify / }).map((b) => b.props.accessibilityLabel)).toEqual(
      buttons,
    );
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
  });

  test('"Verify" asks for the code and opens the code screen', async () => {
    await open(ADDED_PHONE);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Verify +44 9876543210' })));
    await settle();
    // The request names the kind of contact alone; the number itself is not sent.
    expect(contactCodes()).toEqual([{ type: 'phone' }]);
    expect(currentRoute()).toBe('VerifyContact');
  });

  describe('the offer right after an update that added one', () => {
    const TITLE = 'Verify +44 9876543210 now?';

    // Raises the offer through the store once the tab is mounted. The dialog follows that value,
    // so `verifyOffer` and `dialogs()` should agree after each answer.
    async function offered() {
      const store = await open(ADDED_PHONE);
      act(() => void store.dispatch(verifyOfferChanged('phone')));
      expect(dialogs()[TITLE]).toBe(true);
      return store;
    }

    test('"Later" closes it and sends nothing; the note stays', async () => {
      const store = await offered();
      await press('Later');
      expect(store.getState().ProfileReducer.verifyOffer).toBeNull();
      expect(dialogs()[TITLE]).toBe(false);
      expect(contactCodes()).toEqual([]);
      expect(screen.getByText('Not verified yet')).toBeTruthy();
    });

    test('"Verify" closes it, asks for the code and opens the code screen', async () => {
      const store = await offered();
      // The search is narrowed to the dialog because the note on the page behind it has a "Verify"
      // button as well.
      await act(async () =>
        fireEvent.press(within(screen.getByLabelText(TITLE)).getByRole('button', { name: 'Verify' })),
      );
      await settle();
      expect(store.getState().ProfileReducer.verifyOffer).toBeNull();
      expect(contactCodes()).toEqual([{ type: 'phone' }]);
      expect(currentRoute()).toBe('VerifyContact');
    });

    // Closing and sending both wait for the connection check to pass, so a failed check leaves
    // 'phone' in the store and the user can press again.
    test('offline, "Verify" says so and the offer stays', async () => {
      const store = await offered();
      jest.mocked(isConnected).mockResolvedValue(false);
      await act(async () =>
        fireEvent.press(within(screen.getByLabelText(TITLE)).getByRole('button', { name: 'Verify' })),
      );
      await settle();
      expect(toasts()).toEqual(['Network connection issue']);
      expect(store.getState().ProfileReducer.verifyOffer).toBe('phone');
      expect(contactCodes()).toEqual([]);
    });
  });
});
