/*
 * Draws the app in a centred column no wider than a phone, and lets it fill the window while the
 * current route is one of `FULL_WINDOW`. One effect follows the navigator's state to switch the
 * width. The other listens for the wheel on the whole window area and passes what happens beside
 * the column to a scrolling element inside it.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { navigationRef } from 'src/navigation/service';
import { PHONE_COLUMN_WIDTH } from 'src/theme/layoutWidth.web';

// Screens that use the whole window however wide it is.
const FULL_WINDOW = new Set(['ImageViewer']);

/** The nearest element from `from` up that scrolls vertically, if any. */
function scrollerAt(from: Element | null, stop: Element): HTMLElement | null {
  // Ends at the parent of `stop`, so `stop` itself is still tried.
  for (let el = from; el && el !== stop.parentElement; el = el.parentElement) {
    if (!(el instanceof HTMLElement)) continue;
    const { overflowY } = getComputedStyle(el);
    // An element with nothing to scroll is passed over, so a scrolling one around it can be found.
    if ((overflowY === 'auto' || overflowY === 'scroll') && el.scrollHeight > el.clientHeight) return el;
  }
  return null;
}

export default function PhoneFrame({ children }: { children: ReactNode }) {
  const outside = useRef<View>(null);
  const column = useRef<View>(null);
  const [full, setFull] = useState(false);

  useEffect(
    () =>
      navigationRef.addListener('state', () => {
        setFull(FULL_WINDOW.has(navigationRef.getCurrentRoute()?.name ?? ''));
      }),
    [],
  );

  // A wheel over the margins beside the column scrolls what the column shows at that height.
  useEffect(() => {
    const out = outside.current as unknown as HTMLElement | null;
    const col = column.current as unknown as HTMLElement | null;
    if (!out || !col) return;
    const onWheel = (e: WheelEvent) => {
      // Over the column the browser scrolls by itself.
      if (col.contains(e.target as Node)) return;
      const box = col.getBoundingClientRect();
      // Looks at the column's middle at the pointer's height: a column 400 wide starting at 300 is
      // probed at x = 500.
      const under = document.elementFromPoint(box.left + box.width / 2, e.clientY);
      const scroller = under && col.contains(under) ? scrollerAt(under, col) : null;
      if (!scroller) return;
      e.preventDefault();
      // Mode 1 counts lines, not pixels, so a turn of 3 lines scrolls 48 pixels.
      scroller.scrollBy({ top: e.deltaMode === 1 ? e.deltaY * 16 : e.deltaY, left: 0 });
    };
    // `preventDefault` has no effect in a passive listener.
    out.addEventListener('wheel', onWheel, { passive: false });
    return () => out.removeEventListener('wheel', onWheel);
  }, []);

  return (
    <View ref={outside} style={styles.outside}>
      <View ref={column} style={[styles.column, full && styles.full]}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  outside: { flex: 1, backgroundColor: '#000', alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: PHONE_COLUMN_WIDTH, overflow: 'hidden' },
  full: { maxWidth: '100%' },
});
