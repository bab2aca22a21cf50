import { forwardRef, useImperativeHandle, useRef } from 'react';
import PagerView from 'react-native-pager-view';
import type { PagerHandle, PagerProps } from './types';

export type { PagerHandle, PagerProps } from './types';

/** Pages the user swipes between, one at a time; there is nothing before the first or after the last. */
export const Pager = forwardRef<PagerHandle, PagerProps>(function Pager(
  { initialPage, onPageSelected, style, children, testID },
  ref,
) {
  const view = useRef<PagerView>(null);
  useImperativeHandle(ref, () => ({ setPage: (index: number) => view.current?.setPage(index) }), []);
  return (
    <PagerView
      ref={view}
      style={style}
      initialPage={initialPage}
      onPageSelected={(e) => onPageSelected?.(e.nativeEvent.position)}
      testID={testID}
    >
      {children}
    </PagerView>
  );
});
