import type { NavigatorScreenParams } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import type { ContactType } from 'src/api/types';

export type TabParamList = {
  Explore: undefined;
  Homenavigator: undefined;
  MyAccount: undefined;
};

export type RootStackParamList = {
  Guidance: undefined;
  Login: undefined;
  OtpVerify: undefined;
  TabNav: NavigatorScreenParams<TabParamList> | undefined;
  MyProfile: undefined;
  YourGender: undefined;
  OurPlan: { requestId: string };
  Holdon: undefined;
  Information: undefined;
  MyCollection: undefined;
  // Lists of pictures do not live in an address: a screen opened from one goes without them
  // (see LINKS below). A collection's name is its own, never the address's.
  PresetPack: { id: string };
  Filter: {
    /** The collection the filter belongs to. */
    id: string;
    name: string;
    filterItem?: string[];
    otherFilter?: 'free' | 'paid';
    selectedIndex?: number;
    otherFilterselectedIndex?: number;
  };
  /** `report`: the collection and filter the images belong to, when they are the user's own. */
  ImageViewer: { images?: string[]; index?: number; report?: { collectionId: string; filter: string } };
  Faq: undefined;
  Payment: { url?: string; id: string };
  /** The code screen of an e-mail or number added in the profile. */
  VerifyContact: { type: ContactType };
};

export type RouteName = keyof RootStackParamList;

export type ScreenProps<R extends RouteName> = StackScreenProps<RootStackParamList, R>;

export const SIGNED_OUT_ROUTES = ['Guidance', 'Login', 'OtpVerify'] as const;

export const SIGNED_IN_ROUTES = [
  'TabNav',
  'MyProfile',
  'YourGender',
  'OurPlan',
  'Holdon',
  'Information',
  'MyCollection',
  'PresetPack',
  'Filter',
  'ImageViewer',
  'Faq',
  'Payment',
  'VerifyContact',
] as const;

export const TAB_ROUTES = ['Explore', 'Homenavigator', 'MyAccount'] as const;

export type TabRoute = keyof TabParamList;

/**
 * The browser's address of every screen, the one table the web build's linking is made of.
 * Parameters named here are part of the path; of the others, only those in `IN_QUERY` go in the
 * query, the rest are never written into an address.
 */
export const LINKS = {
  Guidance: '',
  Login: 'login',
  OtpVerify: 'otp',
  Explore: 'explore',
  Homenavigator: 'create',
  MyAccount: 'account',
  MyProfile: 'profile',
  YourGender: 'gender',
  OurPlan: 'plans/:requestId',
  Holdon: 'processing',
  Information: 'photos',
  MyCollection: 'collections',
  PresetPack: 'collections/:id',
  Filter: 'collections/:id/filter/:name',
  ImageViewer: 'viewer',
  Faq: 'faq',
  Payment: 'checkout/:id',
  VerifyContact: 'verify/:type',
} as const satisfies Record<Exclude<RouteName, 'TabNav'> | TabRoute, string>;

/** The phones' own link scheme: `mirva://collections/7` opens the screen `LINKS` names for it. */
export const APP_SCHEME = 'mirva';
export const LINK_PREFIXES = [`${APP_SCHEME}://`];

/**
 * Parameters kept in an address's query. A checkout page's address is not: an address from
 * outside must not choose the page the app opens for a payment.
 */
export const IN_QUERY: { readonly [R in keyof typeof LINKS]?: readonly string[] } = {
  ImageViewer: ['index'],
};

/** The browser tab's name of each screen, shown as "<name> · MIRVA". */
export const SCREEN_TITLES: Record<keyof typeof LINKS, string> = {
  Guidance: 'Welcome',
  Login: 'Sign in',
  OtpVerify: 'Verification code',
  Explore: 'Explore',
  Homenavigator: 'Create',
  MyAccount: 'My Account',
  MyProfile: 'My Profile',
  YourGender: 'Choose Gender',
  OurPlan: 'Check Out',
  Holdon: 'Processing',
  Information: 'Photos',
  MyCollection: 'My Collections',
  PresetPack: 'Collection',
  Filter: 'Filter',
  ImageViewer: 'Viewer',
  Faq: 'FAQs',
  Payment: 'Checkout',
  VerifyContact: 'Verification code',
};

export const APP_NAME = 'MIRVA';

/** What the browser's tab and history call the screen `route`. */
export const documentTitleOf = (route: string | undefined): string =>
  route && route in SCREEN_TITLES ? `${SCREEN_TITLES[route as keyof typeof LINKS]} · ${APP_NAME}` : APP_NAME;
