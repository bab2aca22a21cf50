/*
 * Plays a pager with a horizontal list. The layout callback measures the box, and the list is
 * rendered once the width is known. Swipes and `setPage` both end in `select`, which keeps the
 * shown page in a ref and reports changes to the parent.
 */
import { Children, forwardRef, useCallback, useImperativeHandle, useRef, useState, type ReactNode } from 'react';
import {
  FlatList,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import type { PagerHandle, PagerProps } from './types';

export type { PagerHandle, PagerProps } from './types';

/**
 * With no pages the upper bound is -1, and the outer `max` still gives 0.
 */
const clamp = (i: number, count: number) => Math.max(0, Math.min(count - 1, i));

// The browser has no pager view: a horizontal list that snaps to whole pages plays it.
export const Pager = forwardRef<PagerHandle, PagerProps>(function Pager(
  { initialPage, onPageSelected, style, children, testID },
  ref,
) {
  const pages = Children.toArray(children);
  const count = pages.length;
  const list = useRef<FlatList<ReactNode>>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const { width, height } = size;
  const page = useRef(clamp(initialPage, count));
  // Holding the newest callback in a ref lets `select` stay the same function across renders
  // without calling an outdated one.
  const told = useRef(onPageSelected);
  told.current = onPageSelected;

  const select = useCallback((index: number) => {
    // Scroll events arrive many times per page; only a change of page is reported.
    if (index === page.current) return;
    page.current = index;
    told.current?.(index);
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      setPage(index: number) {
        const target = clamp(index, count);
        list.current?.scrollToOffset({ offset: target * width, animated: true });
        // Reported at once, without waiting for the scroll. Before the first layout there is no
        // list to scroll, but the page is remembered and the list later starts there.
        select(target);
      },
    }),
    [count, width, select],
  );

  const onLayout = (e: LayoutChangeEvent) => {
    const next = { width: Math.round(e.nativeEvent.layout.width), height: Math.round(e.nativeEvent.layout.height) };
    // Returning the old object for an unchanged size avoids a needless render.
    setSize((was) => (was.width === next.width && was.height === next.height ? was : next));
  };
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // The page changes at the halfway point: at width 400, offset 190 rounds to page 0 and 210 to
    // page 1. Clamping absorbs overscroll at either end.
    if (width > 0) select(clamp(Math.round(e.nativeEvent.contentOffset.x / width), count));
  };

  return (
    <View style={[styles.fill, style]} onLayout={onLayout} testID={testID}>
      {width > 0 && (
        <FlatList
          // A new size lays the pages out again, still at the page being shown.
          key={`${width}x${height}`}
          ref={list}
          data={pages}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          initialScrollIndex={page.current}
          getItemLayout={(_, index) => ({ length: width, offset: width * index, index })}
          initialNumToRender={1}
          windowSize={3}
          onScroll={onScroll}
          scrollEventThrottle={32}
          keyExtractor={(_, index) => String(index)}
          renderItem={({ item }) => <View style={{ width, height }}>{item}</View>}
        />
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
