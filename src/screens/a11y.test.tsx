// Every screen, in its main states, walked the way a screen reader meets it: no pressable
// without a role and a name, no picture that is neither described nor hidden.
import type { ComponentType } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { Provider } from 'react-redux';
import { makeStore, type AppStore } from 'src/store';
import { loginRequest, loginSuccess, tokenSuccess } from 'src/store/authSlice';
import {
  bulkImagesSuccess,
  collectionDetailsSuccess,
  currencySettledSuccess,
  getLocationSuccess,
  getProfileSuccess,
  verifyOfferChanged,
} from 'src/store/profileSlice';
import { navigate, navigationRef } from 'src/navigation/service';
import { installFakeBackend, ok } from 'src/testing/fakeBackend';
import { renderWithStore, settle } from 'src/testing/render';
import { renderInStack, Stub, tabsOf } from 'src/testing/stack';
import { expectAccessible } from 'src/testing/a11yWalk';
import { isConnected } from 'src/platform/reachability';
import TabNav from 'src/navigation/TabNav';
import Splash from 'src/app/Splash';
import Guidance from './Guidance/Guidance';
import Login from './Login/Login';
import OtpVerify from './OtpVerify/OtpVerify';
import Create from './Create/Create';
import Holdon from './Holdon/Holdon';
import MyAccount from './MyAccount/MyAccount';
import MyProfile from './MyProfile/MyProfile';
import Faq from './Faq/Faq';
import OurPlan from './OurPlan/OurPlan';
import Payment from './Payment/Payment';
import MyCollection from './MyCollection/MyCollection';
import Explore from './Explore/Explore';
import PresetPack from './PresetPack/PresetPack';
import Filter from './Filter/Filter';
import ImageViewer from './ImageViewer/ImageViewer';
import Information from './Information/Information';
import SelectionFilter from './SelectionFilter/SelectionFilter';
import VerifyContact from './VerifyContact/VerifyContact';

// These platform modules are mocked whole; where a test needs an answer from one, it is set
// explicitly, as the beforeEach does for isConnected.
jest.mock('src/platform/push');
jest.mock('src/platform/linking');
jest.mock('src/platform/reachability');
jest.mock('src/platform/toast');
jest.mock('src/platform/storage');
jest.mock('src/platform/download');
// The real module is spread first and then two exports are replaced, so its other helpers keep
// working while no picker can open.
jest.mock('src/platform/imagePicker', () => ({
  ...jest.requireActual('src/platform/imagePicker'),
  openPhotoPicker: jest.fn(),
  // The host draws nothing, so it adds no elements to the tree being walked.
  PhotoPickerHost: () => null,
}));
// Bare mocks that return undefined: the screens can import and call them, but no face detection
// runs.
jest.mock('src/platform/faceScreening', () => ({
  countFaces: jest.fn(),
  prepareFaceDetector: jest.fn(),
  readAhead: jest.fn(),
}));
// A fixed position that resolves at once. The implementation is passed to jest.fn directly, so it
// outlives the clearAllMocks call before each test, which wipes recorded calls and not behaviour.
jest.mock('src/platform/location', () => ({
  currentPosition: jest.fn(async () => ({ latitude: 52.52, longitude: 13.405 })),
}));
jest.mock('src/platform/payments', () => ({
  ...jest.requireActual('src/platform/payments'),
  // Passes its children straight through, so whatever is wrapped in the provider still renders and
  // gets walked.
  PaymentProvider: ({ children }: { children: unknown }) => children,
  initPaymentSheet: jest.fn(),
  presentPaymentSheet: jest.fn(),
  retrievePaymentIntent: jest.fn(),
}));
// The tab bar is walked on its own; what each tab shows is walked screen by screen below.
jest.mock('src/navigation/screens', () => {
  // Required inside the factory because Jest moves jest.mock above the imports, where a Text
  // imported at the top of the module would not be available yet.
  const { Text } = require('react-native');
  // A function that returns a new component per call, so the three tabs get three distinct
  // components and not one shared between them.
  const stand = () =>
    function Tab() {
      return <Text>tab</Text>;
    };
  // The keys have to match the names the tab bar imports from the screens module.
  return { Explore: stand(), Homenavigator: stand(), MyAccount: stand() };
});

const backend = installFakeBackend();

// The connection is set again before each test because clearing the mocks keeps whatever result
// was configured last.
beforeEach(() => {
  jest.clearAllMocks();
  jest.mocked(isConnected).mockResolvedValue(true);
});
// Puts real timers back so that a test using fake ones cannot stall the next; it changes nothing
// when real timers are already running.
afterEach(() => jest.useRealTimers());

/**
 * Renders a stack and then settles, so the walk meets the loaded state and not the first frame.
 * The store is optional and is passed on as undefined when left out.
 */
async function inStack(screens: Record<string, ComponentType<any>>, initial: string, store?: AppStore) {
  const result = await renderInStack({ screens, initial, store });
  await settle();
  return result;
}

describe('tab bar', () => {
  test('each tab is a tab named for the reader, though the labels are hidden', async () => {
    // Rendered by hand, not through the stack helper, because the tab bar is itself the navigator
    // under test and needs just a store and a container around it.
    render(
      <Provider store={makeStore()}>
        <NavigationContainer ref={navigationRef}>
          <TabNav />
        </NavigationContainer>
      </Provider>,
    );
    // An empty async act lets pending effects and promises finish before the tabs are looked up.
    await act(async () => undefined);
    // getByRole throws when no element matches or when several do, so each name has to belong to
    // exactly one tab.
    for (const name of ['Explore', 'Create', 'My Account']) expect(screen.getByRole('tab', { name })).toBeTruthy();
    expectAccessible('tab bar');
  });
});

describe('signed-out screens', () => {
  test('Splash', () => {
    // Needs neither a store nor a navigator, so it is rendered bare.
    render(<Splash />);
    expect(screen.getByLabelText('MIRVA')).toBeTruthy();
    expectAccessible('Splash');
  });

  test('Guidance', async () => {
    // Guidance is the screen under test; Login is a stub, present so that the route exists.
    await inStack({ Guidance, Login: Stub }, 'Guidance');
    expect(screen.getByRole('button', { name: "Let's Start" })).toBeTruthy();
    expectAccessible('Guidance');
  });

  test('Login, busy', async () => {
    // The reply is held before the request is made, which freezes the screen in its busy state for
    // as long as the checks need it.
    backend().hold('POST sign-up');
    const store = renderWithStore(<Login />);
    act(
      () =>
        void store.dispatch(loginRequest({ username: 'u@example.com', type: 'email', dialCode: '', deviceToken: 't' })),
    );
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    expectAccessible('Login, busy');
    // Once the walk is done the held request is answered and allowed to settle, so no unfinished
    // work runs on into the next test.
    const held = await backend().nextHeld('POST sign-up');
    await act(async () => held.reply(ok({ status: 200, message: 'sent', data: {} })));
    await settle();
  });

  test('OtpVerify', () => {
    backend().on('POST validate-otp', ok({ status: 200, message: 'ok', data: { accessToken: 's' } }));
    const store = makeStore();
    // The screen follows a sign-in that has already been requested, so the store is given the
    // username, type and dial code of that request before rendering.
    store.dispatch(
      loginSuccess({
        res: {},
        login_Request: { username: '9876543210', type: 'phone', dialCode: '+91', deviceToken: 'd' },
      }),
    );
    renderWithStore(<OtpVerify />, store);
    // The boxes are told apart by label alone, so each must give its position as well as the
    // total.
    for (const n of [1, 2, 3, 4]) expect(screen.getByLabelText(`OTP digit ${n} of 4`)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Verify & proceed' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Resend OTP' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    expectAccessible('OtpVerify');
  });
});

describe('order start', () => {
  test('Create tab', async () => {
    // Create is mounted as a tab inside the stack, with Information registered beside it, so both
    // navigators exist around the screen as it renders.
    await inStack(
      { TabNav: tabsOf({ Explore: Stub, Homenavigator: Create, MyAccount: Stub }, 'Homenavigator'), Information: Stub },
      'TabNav',
    );
    expect(screen.getByRole('button', { name: 'Create' })).toBeTruthy();
    expectAccessible('Create');
  });
});

/**
 * Builds a new store on each call, so tests cannot leak state to one another. The profile has an
 * e-mail and a picture but no phone number; tests that need a number add it themselves.
 */
function signedIn(): AppStore {
  const store = makeStore();
  store.dispatch(tokenSuccess({ token: 'tok-1', loginType: 'normal' }));
  store.dispatch(
    getProfileSuccess({ name: 'Asha', email: 'asha@example.com', profileImage: 'http://files.test/a.jpg' }),
  );
  return store;
}

/**
 * Mounts the account tab with stubs for the screens it is stacked with. It does not settle by
 * itself: both callers do that before their first lookup.
 */
const accountStack = (store: AppStore) =>
  renderInStack({
    screens: {
      TabNav: tabsOf({ Explore: Stub, Homenavigator: Stub, MyAccount }, 'MyAccount'),
      MyProfile: Stub,
      MyCollection: Stub,
      Faq: Stub,
    },
    initial: 'TabNav',
    store,
  });

test('Photo intake: examples described, their marks and icons hidden', async () => {
  await inStack({ Information, YourGender: Stub }, 'Information');
  expect(screen.getByRole('button', { name: 'Select 10 to 20 pictures' })).toBeTruthy();
  expect(screen.getByLabelText('Good input example 2 of 3')).toBeTruthy();
  expect(screen.getByLabelText('Bad input example 3 of 3')).toBeTruthy();
  expectAccessible('Photo intake');
});

test('Gender and coupon: the chosen gender says it is selected', async () => {
  // Ten photos, p1.jpg to p10.jpg: k runs from 0 to 9 and is raised by one. Ten is also the lower
  // bound named on the intake's button.
  const form = Array.from({ length: 10 }, (_, k) => k + 1).map((i) => ({
    uri: `file:///sd/p${i}.jpg`,
    type: 'image/jpeg',
    name: `p${i}.jpg`,
  }));
  const store = signedIn();
  // Dispatched before navigating because the form treats null bulkImages as a reason to leave for
  // its parent screen.
  store.dispatch(bulkImagesSuccess(form));
  await inStack({ Information: Stub, YourGender: SelectionFilter, Holdon: Stub }, 'Information', store);
  // The stack starts on the intake stub and moves on from there, so the form has a real parent
  // route beneath it.
  await act(async () => navigate('YourGender'));
  await settle();
  const radios = screen.getAllByRole('radio');
  // Pressable folds aria-checked into accessibilityState.checked, so this counts the cards that
  // report themselves chosen. Exactly one must, before anything has been pressed.
  expect(radios.filter((r) => r.props.accessibilityState?.checked)).toHaveLength(1);
  fireEvent.press(radios[1]);
  // Queried again after the press, so the assertion reads the tree as it was redrawn.
  expect(screen.getAllByRole('radio')[1]).toBeChecked();
  expect(screen.getByLabelText('Enter Coupon Code')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Upload' })).toBeTruthy();
  expectAccessible('Gender and coupon');
  // fireEvent.changeText hands the text to the handler as it stands. Six characters are not equal
  // to the coupon length of four, so the walk covers a filled box with Validate still disabled.
  fireEvent.changeText(screen.getByLabelText('Enter Coupon Code'), 'ABC123');
  expectAccessible('Gender and coupon, code typed');
});

describe('order wait', () => {
  test('Holdon', () => {
    // Rendered without a store or a navigator, so the screen must get by without either.
    render(<Holdon />);
    expect(screen.getByRole('button', { name: 'Notify me later' })).toBeTruthy();
    expectAccessible('Holdon');
    // its timers end with it
    screen.unmount();
  });
});

describe('account screens', () => {
  test('My Account', async () => {
    await accountStack(signedIn());
    await settle();
    expect(screen.getByLabelText('Profile picture')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Change picture' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Log out' })).toBeTruthy();
    expectAccessible('My Account');
  });

  test('My Profile', async () => {
    // The screen under test is navigated to from a stub, not used as the initial route, so it is
    // walked with a screen beneath it.
    await renderInStack({ screens: { MyAccount: Stub, MyProfile }, initial: 'MyAccount', store: signedIn() });
    await act(async () => navigate('MyProfile'));
    await settle();
    expect(screen.getByRole('button', { name: 'Update' })).toBeTruthy();
    expect(screen.getByLabelText('Phone Number')).toBeTruthy();
    expectAccessible('My Profile');
  });

  describe('with a number added and not verified yet', () => {
    // Spreads the signed-in profile before adding the number, so name, e-mail and picture stay in
    // place and the unverified phone is the only difference from the plain account tests.
    const withAddedNumber = () => {
      const store = signedIn();
      store.dispatch(
        getProfileSuccess({
          ...store.getState().ProfileReducer.profileRes,
          phone: '9876543210',
          phoneVerified: false,
          dialCode: '+91',
        }),
      );
      return store;
    };

    test('My Account: the note, its "Verify", and the offer to verify now', async () => {
      // Keeps a reference to the store because the second half of the test changes state after the
      // screen is on display.
      const store = withAddedNumber();
      await accountStack(store);
      await settle();
      expect(screen.getByRole('button', { name: 'Verify +91 9876543210' })).toBeTruthy();
      expectAccessible('My Account, a number not verified');
      // Walks the offer as a second state of the same mounted screen. The void makes the callback
      // return undefined, so act treats it as synchronous.
      act(() => void store.dispatch(verifyOfferChanged('phone')));
      expect(screen.getByRole('button', { name: 'Later' })).toBeTruthy();
      expectAccessible('My Account, the offer to verify');
    });

    test('My Profile: the note under the number', async () => {
      await renderInStack({ screens: { MyAccount: Stub, MyProfile }, initial: 'MyAccount', store: withAddedNumber() });
      await act(async () => navigate('MyProfile'));
      await settle();
      expect(screen.getByRole('button', { name: 'Verify +91 9876543210' })).toBeTruthy();
      expectAccessible('My Profile, a number not verified');
    });

    test('the code screen', async () => {
      await renderInStack({
        screens: { MyAccount: Stub, VerifyContact },
        initial: 'MyAccount',
        store: withAddedNumber(),
      });
      // The type parameter picks which contact the code is for; here it is the number that
      // withAddedNumber left unverified.
      await act(async () => navigate('VerifyContact', { type: 'phone' }));
      await settle();
      for (const n of [1, 2, 3, 4]) expect(screen.getByLabelText(`OTP digit ${n} of 4`)).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Verify' })).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Resend OTP' })).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
      expectAccessible('Code screen of a contact');
    });
  });

  test('FAQs, closed and open', async () => {
    await renderInStack({ screens: { MyAccount: Stub, Faq }, initial: 'MyAccount' });
    await act(async () => navigate('Faq'));
    await settle();
    expectAccessible('FAQs');
    // Compares with false strictly: a button with no expanded state gives undefined and is passed
    // over, so the header's buttons cannot be picked by mistake. If no collapsed question exists,
    // the press that follows fails the test.
    const first = screen.getAllByRole('button').find((b) => b.props.accessibilityState?.expanded === false)!;
    fireEvent.press(first);
    expect(first).toBeExpanded();
    expectAccessible('FAQs, one open');
  });

  test('My Collections: done and processing rows', async () => {
    // One order of each status, so the walk covers both kinds of row in a single render.
    backend().on(
      'POST auth/user-collections',
      ok({
        data: [
          { _id: 'c2', status: 'Processing', updatedAt: '2026-12-22T20:05:00.000Z' },
          { _id: 'c1', status: 'Completed', updatedAt: '2026-03-01T06:31:00.000Z' },
        ],
      }),
    );
    await renderInStack({ screens: { MyCollection, PresetPack: Stub }, initial: 'MyCollection', store: signedIn() });
    await settle();
    expectAccessible('My Collections');
  });
});

describe('explore', () => {
  // The same feed is walked with two order states; the last column is the name the order's button
  // must have for that status.
  test.each([
    ['an order being made', 'Processing', 'Processing...'],
    ['an order ready', 'Completed', 'View'],
  ])('Explore feed with %s', async (_name, status, button) => {
    // Twelve pictures, so the third one has to be announced as 'Avatar 3 of 12'.
    const feed = Array.from({ length: 12 }, (_, i) => `https://cdn.example/a${i + 1}.jpg`);
    // Profile, feed and latest order are all registered before the render, so the screen finds its
    // answers ready as it loads.
    backend()
      .on('GET auth/user-details', ok({ data: { name: 'Asha', email: 'asha@example.com' } }))
      .on('GET explore-screen-images', ok({ data: { images: feed } }))
      .on('POST auth/check-processing-request', ok({ message: 'Latest order', data: { _id: 'o1', status } }));
    const store = signedIn();
    await inStack(
      {
        TabNav: tabsOf({ Explore, Homenavigator: Stub, MyAccount: Stub }, 'Explore'),
        PresetPack: Stub,
        MyCollection: Stub,
        ImageViewer: Stub,
      },
      'TabNav',
      store,
    );
    expect(screen.getByRole('button', { name: 'Avatar 3 of 12' })).toBeTruthy();
    expect(screen.getByRole('button', { name: button })).toBeTruthy();
    expectAccessible(`Explore, ${status}`);
    // ends the 30 s watch of an order being made
    await act(async () => void store.dispatch(tokenSuccess(null)));
  });
});

describe('results', () => {
  const filters = (prefix: string, n: number) =>
    Object.fromEntries(
      Array.from({ length: n }, (_, i) => [
        `${prefix} ${i + 1}`,
        [1, 2, 3].map((k) => `http://img/${prefix}${i + 1}/${k}.png`),
      ]),
    );

  // Both rows use the same pictures and differ in payment status alone, so the word "locked" in
  // the label can come from nothing else.
  test.each([
    ['unpaid', 'Unpaid', 'Vintage sepia, image 2 of 3, locked'],
    ['paid', 'Paid', 'Vintage sepia, image 2 of 3'],
  ])('Preset pack, %s', async (_name, status, label) => {
    // The two image maps travel as JSON strings inside the JSON reply, hence the inner stringify
    // calls. The paid map holds 'Vintage sepia' and two neon filters, which agrees with
    // noOfFilter: 3.
    backend().on(
      'POST auth/processed-collections',
      ok({
        message: 'Collection details',
        data: {
          status,
          freeImages: JSON.stringify(filters('warm', 2)),
          paidImages: JSON.stringify({
            'Vintage sepia': [1, 2, 3].map((k) => `http://img/v/${k}.png`),
            ...filters('neon', 2),
          }),
        },
        filter: 'standard',
        noOfFilter: 3,
      }),
    );
    await renderInStack({
      screens: { MyCollection: Stub, PresetPack, Filter: Stub, OurPlan: Stub },
      initial: 'MyCollection',
      store: signedIn(),
    });
    await act(async () => navigate('PresetPack', { id: 'order-7' }));
    await settle();
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
    expectAccessible(`Preset pack, ${status}`);
  });
});

test('Filter view: the picture, its shots and the other filters', async () => {
  // Makes three addresses under one name, enough for a shot in the middle to be the selected one.
  const shots = (name: string) => [1, 2, 3].map((k) => `http://img/${name}/${k}.png`);
  const paid = { 'Vintage sepia': shots('v'), noir: shots('noir') };
  const store = signedIn();
  // The collection goes straight into the store as already paid, so this test registers no backend
  // reply for it.
  store.dispatch(collectionDetailsSuccess({ free: {}, paid, paymentStatus: 'Paid', filter: '', noOfFilter: 0 }));
  await renderInStack({ screens: { PresetPack: Stub, Filter, ImageViewer: Stub }, initial: 'PresetPack', store });
  // Both indexes count from zero. selectedIndex 1 is announced as "image 2 of 3", and
  // otherFilterselectedIndex 0 points to 'Vintage sepia', the first key of the paid map.
  await act(async () =>
    navigate('Filter', {
      id: 'order-7',
      filterItem: paid['Vintage sepia'],
      name: 'Vintage sepia',
      otherFilter: 'paid',
      selectedIndex: 1,
      otherFilterselectedIndex: 0,
    }),
  );
  await settle();
  expect(screen.getByRole('button', { name: 'View full screen: Vintage sepia, image 2 of 3' })).toBeTruthy();
  // Two selections are checked separately: the shot within the filter, and the filter within the
  // list of filters. Their names differ only by the image number, so both need to be exact.
  expect(screen.getByRole('button', { name: 'Vintage sepia, image 2 of 3' })).toBeSelected();
  expect(screen.getByRole('button', { name: 'Vintage sepia' })).toBeSelected();
  expect(screen.getByRole('button', { name: 'Download this image' })).toBeTruthy();
  expectAccessible('Filter view');
});

test('Image viewer: each picture numbered, arrows and report named', async () => {
  const images = [1, 2, 3].map((k) => `http://img/v/${k}.png`);
  await renderInStack({ screens: { Filter: Stub, ImageViewer }, initial: 'Filter' });
  // Index 1 of three is the middle picture: it is announced as 'Image 2 of 3' and has a neighbour
  // on both sides, which gives the two arrows somewhere to go.
  await act(async () => navigate('ImageViewer', { images, index: 1 }));
  await settle();
  expect(screen.getByLabelText('Image 2 of 3')).toBeTruthy();
  // Controls drawn as icons have no text to fall back on, so each is looked up by its spoken name.
  for (const name of ['Back', 'Report', 'Previous image', 'Next image']) {
    expect(screen.getByRole('button', { name })).toBeTruthy();
  }
  expectAccessible('Image viewer');
});

describe('purchase screens', () => {
  // Builds a plan as the backend sends it, with prices wrapped in $numberDecimal, the form
  // MongoDB's extended JSON gives to decimals. The key spellings are part of that shape and have
  // to stay exactly as they are.
  const plan = (id: string, name: string, recommended: boolean) => ({
    _id: id,
    packageName: name,
    shortDescirption: `${name} styles`,
    currencySymbol: '€',
    originalPrice: { $numberDecimal: '19.99' },
    discountedPrice: { $numberDecimal: '8.49' },
    isRecomended: recommended,
  });

  test('Plans: the chosen plan says it is selected', async () => {
    // Just one of the two plans is recommended, so the label checked below shows that the word
    // follows the flag.
    backend()
      .on('GET auth/get-plans', ok({ data: [plan('mini', 'Mini', false), plan('plus', 'Plus', true)] }))
      .on(
        'POST auth/processed-collections',
        ok({ data: { _id: 'col-1', status: 'Unpaid' }, filter: '', noOfFilter: 0 }),
      );
    const store = signedIn();
    // The currency and the signal that it is settled are both in the store before the screen
    // opens, so the prices are not waiting on a lookup.
    store.dispatch(getLocationSuccess('EUR'));
    store.dispatch(currencySettledSuccess());
    await renderInStack({ screens: { PresetPack: Stub, OurPlan, Payment: Stub }, initial: 'PresetPack', store });
    await act(async () => navigate('OurPlan', { requestId: 'col-1' }));
    await settle();
    const plus = screen.getByRole('radio', { name: 'Plus' });
    // The radio's name is the plan name alone; the rest is its spoken value, in the order
    // recommendation, description, price now, price before. That is where the 8.49 and 19.99 of
    // the fixture come out with their symbol.
    expect(plus.props.accessibilityValue).toEqual({ text: 'Recommended, Plus styles, €8.49, was €19.99' });
    fireEvent.press(plus);
    // Both radios are checked after the press, since choosing one plan must also leave the other
    // unchosen.
    expect(screen.getByRole('radio', { name: 'Plus' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Mini' })).not.toBeChecked();
    expectAccessible('Plans');
  });

  test('web checkout', async () => {
    await renderInStack({ screens: { PresetPack: Stub, OurPlan: Stub, Payment }, initial: 'PresetPack' });
    // The address and order id arrive as route parameters; the test looks up nothing by name and
    // relies on the walk alone.
    await act(async () => navigate('Payment', { url: 'http://pay.test/checkout', id: 'col-1' }));
    await settle();
    expectAccessible('web checkout');
  });
});

describe('sign-in entry', () => {
  test('Login: phone and e-mail entry, agreement (the country sheet is walked with the picker)', () => {
    // One mounted screen is taken through its states in sequence, and each walk depends on the
    // steps before it, so their order cannot be changed freely.
    renderWithStore(<Login />);
    expectAccessible('Login, phone');
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Country code, India +91' })).toBeTruthy();
    const box = screen.getByRole('checkbox', { name: 'I agree to Privacy Policy and Terms of Use' });
    // The agreement must start out unticked; the same element is checked again after the press to
    // show that it changed.
    expect(box).not.toBeChecked();
    fireEvent.press(box);
    expect(box).toBeChecked();
    // Ten digits are enough for the number to count as valid, which adds a mark that needs a
    // spoken label of its own.
    fireEvent.changeText(screen.getByLabelText('Enter Mobile Number'), '9876543210');
    expect(screen.getByLabelText('Valid')).toBeTruthy();
    expectAccessible('Login, valid number');
    // Switches the form to e-mail first, because the next line looks for the e-mail box.
    fireEvent.press(screen.getByRole('button', { name: 'Use Email to sign in' }));
    fireEvent.changeText(screen.getByLabelText('Enter Email'), 'user@example.com');
    expectAccessible('Login, e-mail');
  });
});
