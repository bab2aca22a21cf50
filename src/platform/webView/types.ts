import type { StyleProp, ViewStyle } from 'react-native';

export type PageViewHandle = {
  /** One page back in the view's own history; nothing when there is no earlier page. */
  goBack(): void;
  /**
   * Takes back the pages the view has moved through, so they leave no steps in the app's own
   * history (the browser keeps a frame's pages in the page's history); resolves when done.
   */
  unwind(): Promise<void>;
};

export type PageViewProps = {
  url: string;
  /** Told the page's address on every change of navigation (more than once per load is normal). */
  onAddress(url: string): void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};
