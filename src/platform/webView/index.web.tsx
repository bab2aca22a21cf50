import { createElement, forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import type { PageViewHandle, PageViewProps } from './types';

export type { PageViewHandle, PageViewProps } from './types';

/** The address a page announces about itself: `{ type: "url", url }`, and only one of its own origin. */
export function announcedAddress(data: unknown, origin: string): string | null {
  if (!data || typeof data !== 'object') return null;
  const { type, url } = data as { type?: unknown; url?: unknown };
  if (type !== 'url' || typeof url !== 'string') return null;
  try {
    return new URL(url).origin === origin ? url : null;
  } catch {
    return null;
  }
}

const UNWIND_LIMIT_MS = 1500;

/** The frame's next load, or the limit: a traversal that never lands must not hold the app up. */
function loadOf(el: HTMLIFrameElement): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      el.removeEventListener('load', done);
      resolve();
    };
    const timer = setTimeout(done, UNWIND_LIMIT_MS);
    el.addEventListener('load', done);
  });
}

// A frame: the address is read on each load when the page is of our origin, and otherwise
// taken from the page's own message.
export const PageView = forwardRef<PageViewHandle, PageViewProps>(function PageView(
  { url, onAddress, style, testID },
  ref,
) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const report = useRef(onAddress);
  report.current = onAddress;
  const [loaded, setLoaded] = useState(false);
  // Pages this frame has moved through, so going back never leaves the frame's own history.
  const depth = useRef(0);
  const goingBack = useRef(false);
  // the pages taken back on leaving are not news: their addresses are not told
  const unwinding = useRef(false);

  useImperativeHandle(
    ref,
    () => ({
      goBack() {
        const win = frame.current?.contentWindow;
        if (!win || depth.current < 2) return;
        try {
          win.history.back();
          goingBack.current = true;
        } catch {
          // another origin's history is out of reach
        }
      },
      async unwind() {
        const el = frame.current;
        if (!el?.contentWindow) return;
        // a page that announced itself may not have finished loading: it counts once it has
        let doc: Document | null = null;
        try {
          doc = el.contentDocument;
        } catch {
          doc = null;
        }
        if (doc && doc.readyState !== 'complete') await loadOf(el);
        const steps = depth.current - 1;
        if (steps < 1) return;
        unwinding.current = true;
        const landed = loadOf(el);
        try {
          el.contentWindow.history.go(-steps);
          await landed;
        } catch {
          // another origin's history is out of reach
        }
        depth.current = 1;
        unwinding.current = false;
      },
    }),
    [],
  );

  useEffect(() => {
    const onMessage = (e: MessageEvent) => {
      // only the framed page speaks for itself
      if (!frame.current || e.source !== frame.current.contentWindow) return;
      const address = announcedAddress(e.data, e.origin);
      if (address) report.current(address);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, []);

  const onLoad = () => {
    if (unwinding.current) return;
    if (goingBack.current) {
      goingBack.current = false;
      depth.current = Math.max(1, depth.current - 1);
    } else {
      depth.current += 1;
    }
    setLoaded(true);
    let address: string | undefined;
    try {
      address = frame.current?.contentWindow?.location.href;
    } catch {
      address = undefined;
    }
    if (address && address !== 'about:blank') report.current(address);
  };

  return (
    <View style={[styles.fill, style]} testID={testID}>
      {createElement('iframe', {
        ref: frame,
        src: url,
        onLoad,
        title: 'Checkout',
        style: { border: 0, width: '100%', height: '100%', flex: 1, backgroundColor: '#fff' },
      })}
      {!loaded && (
        <View style={styles.loading} pointerEvents="none">
          <ActivityIndicator size="large" />
        </View>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  loading: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
