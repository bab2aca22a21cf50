import type { NavigatorScreenParams } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';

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
  OurPlan: { requestId: string; title: string };
  Holdon: undefined;
  Information: undefined;
  MyCollection: undefined;
  PresetPack: { id: string; title: string };
  Filter: {
    filterItem: string[];
    name: string;
    otherFilter: 'free' | 'paid';
    selectedIndex: number;
    otherFilterselectedIndex: number;
    /** The collection shown, for what a report names. */
    collectionId?: string;
  };
  /** `report`: the collection and filter the images belong to, when they are the user's own. */
  ImageViewer: { images: string[]; index: number; report?: { collectionId: string; filter: string } };
  Faq: undefined;
  Payment: { url: string; id: string; title: string };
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
] as const;

export const TAB_ROUTES = ['Explore', 'Homenavigator', 'MyAccount'] as const;
