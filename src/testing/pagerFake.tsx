// A stand-in for the pager facility in screen tests: shows only the current page and
// lets the test swipe, which stops at the first and the last page like the real one.
//   jest.mock('src/platform/pager', () => require('src/testing/pagerFake'));
import { Children, forwardRef, useImperativeHandle, useState } from 'react';
import { View } from 'react-native';
import { act } from '@testing-library/react-native';
import type { PagerHandle, PagerProps } from 'src/platform/pager';

let swipeTo: ((by: number) => void) | null = null;

export const Pager = forwardRef<PagerHandle, PagerProps>(function Pager(
  { initialPage, onPageSelected, children, testID },
  ref,
) {
  const pages = Children.toArray(children);
  const [page, setPage] = useState(initialPage);
  const go = (index: number) => {
    setPage(index);
    onPageSelected?.(index);
  };
  useImperativeHandle(ref, () => ({ setPage: go }));
  swipeTo = (by) => {
    const next = Math.max(0, Math.min(pages.length - 1, page + by));
    if (next !== page) go(next);
  };
  return <View testID={testID}>{pages[page]}</View>;
});

/** A swipe by the user: +1 to the next page, -1 to the previous one. */
export function swipe(by: number): void {
  act(() => swipeTo?.(by));
}
