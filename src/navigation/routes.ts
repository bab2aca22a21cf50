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
  };
  ImageViewer: { images: string[]; index: number };
  Faq: undefined;
  Payment: { url: string; id: string; title: string };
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
