import type { StyleProp, ViewStyle } from 'react-native';

export type PageViewHandle = {
  /** One page back in the view's own history; nothing when there is no earlier page. */
  goBack(): void;
};

export type PageViewProps = {
  url: string;
  /** Told the page's address on every change of navigation (more than once per load is normal). */
  onAddress(url: string): void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};
