import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type PagerHandle = {
  /** Moves to the page, animated; reports it through `onPageSelected`. */
  setPage(index: number): void;
};

export type PagerProps = {
  initialPage: number;
  /** Told the page now shown, whether swiped to or set. */
  onPageSelected?: (index: number) => void;
  style?: StyleProp<ViewStyle>;
  /** One view per page, each with its own key. */
  children: ReactNode;
  testID?: string;
};
