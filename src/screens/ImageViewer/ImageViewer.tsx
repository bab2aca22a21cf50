/*
 * Shows a list of images as pages to swipe through, with arrows, a back button and a report
 * button. The outer component settles which images to show, from the route params or else from the
 * Explore feed in the store, and shows a loader while there are none. Once there are some it
 * mounts the inner viewer, which owns the current page: the pager announces a page change, which
 * goes into local state and into the route's index. A report goes to analytics at once, while a
 * timer decides when the overlay lifts and the toast appears.
 */
import { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { Image } from 'expo-image';
import { Loader, ScreenShell, Toast } from 'src/components';
import { slopFor } from 'src/components/a11y';
import type { ScreenProps } from 'src/navigation/routes';
import { goBack, navigate, navigationRef } from 'src/navigation/service';
import { useAppSelector } from 'src/store';
import { exploreImageFailure, exploreImageSuccess } from 'src/store/profileSlice';
import { track } from 'src/platform/analytics';
import { Pager, type PagerHandle } from 'src/platform/pager';
import { COLORS, FONTS, ICONS, normalize } from 'src/theme';

/**
 * Counted from the press on Report: the overlay stays up this long and the toast comes at its end.
 */
export const REPORT_MS = 1200;
export const REPORTED = 'Report sent successfully';
const NONE: string[] = [];

/** How long a viewer opened from an address waits for the feed it shows. */
export const FEED_WAIT_MS = 15_000;

export default function ImageViewer({ route, navigation }: ScreenProps<'ImageViewer'>) {
  // Opened from an address (a reload, a link), the viewer is the feed's: its pictures are the
  // ones Explore holds, at the position the address gives.
  const feed = useAppSelector((s) => s.ProfileReducer.exploreImageList);
  const feedStatus = useAppSelector((s) => s.ProfileReducer.status);
  // An empty array in the params is not null, so it is kept and the feed is not consulted.
  const images = route.params.images ?? feed ?? NONE;
  const none = images.length === 0;
  const feedAnswered = feedStatus === exploreImageSuccess.type || feedStatus === exploreImageFailure.type;
  // Runs again when images arrive or the feed answers, and the cleanup then cancels the running
  // timer. With no images and an answered feed it leaves at once, since waiting longer would bring
  // nothing.
  useEffect(() => {
    if (!none) return;
    // A viewer opened straight from an address may have no screen below it, and then Explore takes
    // its place.
    const leave = () => (navigationRef.isReady() && navigationRef.canGoBack() ? goBack() : navigate('Explore'));
    if (feedAnswered) return leave();
    const timer = setTimeout(leave, FEED_WAIT_MS);
    return () => clearTimeout(timer);
  }, [none, feedAnswered]);
  // Forces the index into range. With five images, 9 becomes 4, -2 becomes 0 and the text '3'
  // becomes 3. Text that is no number gives NaN, which passes through min and max and is turned
  // into 0 by the final fallback.
  const start = Math.max(0, Math.min(images.length - 1, Number(route.params.index ?? 0)) || 0);
  // Returning here keeps Viewer unmounted until there are images. It reads start once, when it
  // mounts, so mounting it earlier would fix the page at 0 before the feed came.
  if (none) return <ScreenShell plain overlays={<Loader />} />;
  // the address follows the picture shown, so a reload opens it again
  const onIndex = (p: number) => {
    // Skips the write when the params already hold this page, so the navigation state is not
    // changed for nothing.
    if (route.params.index !== p) navigation.setParams({ index: p });
  };
  return <Viewer images={images} start={start} report={route.params.report} onIndex={onIndex} />;
}

type ViewerProps = {
  images: string[];
  start: number;
  report: ScreenProps<'ImageViewer'>['route']['params']['report'];
  onIndex: (index: number) => void;
};

function Viewer({ images, start, report, onIndex }: ViewerProps) {
  const pager = useRef<PagerHandle>(null);
  // start counts at mount alone. onIndex later changes the route's index and so the start prop,
  // but that does not reset the page.
  const [page, setPage] = useState(start);
  const [reporting, setReporting] = useState(false);
  // Both the timer's handle and the lock against a second report: it is non-null exactly while a
  // report is waiting for its toast.
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      // Leaving cancels the toast and the state update. The event has gone out by then, so the
      // report itself is kept.
      if (pending.current) clearTimeout(pending.current);
    },
    [],
  );

  const onReport = () => {
    // Reads the ref and not the reporting state, because a second press can come before the render
    // that puts up the overlay.
    if (pending.current) return;
    // The report reaches the service as an analytics event, sent at once so that leaving during
    // the wait does not lose it. It names the picture by its place, never by its address: an
    // address of one's own avatar opens it to whoever reads the analytics.
    track(
      'Report',
      report ? { collectionId: report.collectionId, filter: report.filter, index: page } : { index: page },
    );
    setReporting(true);
    pending.current = setTimeout(() => {
      // Releases the lock, so the next press on Report is accepted.
      pending.current = null;
      Toast(REPORTED);
      setReporting(false);
    }, REPORT_MS);
  };

  // Asks the pager to move and leaves page alone; the state follows when the pager calls
  // onPageSelected. That way swipes, arrows and keys share one path.
  const step = (by: number) => pager.current?.setPage(page + by);
  const onPageSelected = (p: number) => {
    setPage(p);
    onIndex(p);
  };

  // a keyboard's arrows turn the pictures and Escape closes the viewer, as a browser's viewers do
  const keys = useRef({ step, close: goBack });
  // Without a dependency list this runs after every render, so the key listener below gets a step
  // that knows the current page. With the step from the first render, ArrowRight would keep asking
  // for start + 1.
  useEffect(() => {
    keys.current = { step, close: goBack };
  });
  // The listener is attached once per mount and reaches the current functions through the ref, so
  // it need not be replaced on each page change.
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof window === 'undefined') return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'ArrowRight') keys.current.step(1);
      else if (e.key === 'ArrowLeft') keys.current.step(-1);
      else if (e.key === 'Escape') keys.current.close();
      else return;
      // Reached for the three handled keys alone; any other key has returned above and keeps its
      // normal effect in the browser.
      e.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  return (
    <ScreenShell plain overlays={<Loader visible={reporting} />}>
      <Pager ref={pager} initialPage={start} onPageSelected={onPageSelected} style={styles.pager} testID="pager">
        {images.map((uri, i) => (
          <View key={`${i}:${uri}`} style={styles.page} testID={`page-${i}`}>
            <Image
              source={uri}
              style={styles.image}
              contentFit="contain"
              priority="high"
              accessibilityLabel={`Image ${i + 1} of ${images.length}`}
            />
          </View>
        ))}
      </Pager>

      <TouchableOpacity
        style={styles.back}
        onPress={goBack}
        accessibilityRole="button"
        accessibilityLabel="Back"
        hitSlop={BACK_SLOP}
      >
        <Image source={ICONS.back} style={styles.backIcon} contentFit="contain" />
      </TouchableOpacity>
      <TouchableOpacity
        style={styles.report}
        onPress={onReport}
        accessibilityRole="button"
        accessibilityHint="Reports this image"
        hitSlop={REPORT_SLOP}
      >
        <Text style={styles.reportText}>Report</Text>
      </TouchableOpacity>

      {page > 0 && (
        <TouchableOpacity
          style={[styles.arrow, styles.previous]}
          onPress={() => step(-1)}
          accessibilityRole="button"
          accessibilityLabel="Previous image"
        >
          <Image
            source={ICONS.rightArrow}
            tintColor={COLORS.lightGreen}
            style={[styles.arrowIcon, styles.turned]}
            contentFit="contain"
          />
        </TouchableOpacity>
      )}
      {page < images.length - 1 && (
        <TouchableOpacity
          style={[styles.arrow, styles.next]}
          onPress={() => step(1)}
          accessibilityRole="button"
          accessibilityLabel="Next image"
        >
          <Image
            source={ICONS.rightArrow}
            tintColor={COLORS.lightGreen}
            style={styles.arrowIcon}
            contentFit="contain"
          />
        </TouchableOpacity>
      )}
    </ScreenShell>
  );
}

/**
 * The size of the back button's box: 35 wide, and 15 of icon plus twice 10 of padding makes 35
 * high. Change it together with the style.
 */
const BACK_SLOP = slopFor(normalize(35), normalize(35));
const REPORT_SLOP = slopFor(normalize(44), normalize(31));

/**
 * The arrow's box is 30 of icon plus twice 10 of padding, 50 in all. The radius of 25 therefore
 * makes it a disc, and the top margin of -25 centres it on the 50% line. Changing one of these
 * numbers means changing the others.
 */
const styles = StyleSheet.create({
  pager: { flex: 1, backgroundColor: COLORS.black },
  page: { flex: 1, backgroundColor: COLORS.black },
  image: { width: '100%', height: '100%' },
  back: {
    position: 'absolute',
    top: normalize(10),
    left: normalize(20),
    width: normalize(35),
    paddingVertical: normalize(10),
  },
  backIcon: { width: normalize(15), height: normalize(15) },
  report: { position: 'absolute', top: normalize(10), right: normalize(20), paddingVertical: normalize(8) },
  reportText: { color: COLORS.white, fontFamily: FONTS.Inter_Medium, fontSize: normalize(12.5) },
  // a dark disc under the arrow keeps it readable on any picture, a teal one included
  arrow: {
    position: 'absolute',
    top: '50%',
    marginTop: -normalize(25),
    padding: normalize(10),
    borderRadius: normalize(25),
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
  },
  previous: { left: normalize(6) },
  next: { right: normalize(6) },
  arrowIcon: { width: normalize(30), height: normalize(30) },
  turned: { transform: [{ rotate: '180deg' }] },
});
