/*
 * Shows a list of pictures one page at a time, with arrows, a back control and a report action.
 * The pager owns the movement: swipes and arrow presses both come back through its page callback,
 * and the page held in state decides which arrows show and which index a report carries. Reporting
 * records the event first, then holds a loader over the screen for a fixed time before the toast.
 * That timer is dropped on unmount.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { Image } from 'expo-image';
import { Loader, ScreenShell, Toast } from 'src/components';
import { slopFor } from 'src/components/a11y';
import type { ScreenProps } from 'src/navigation/routes';
import { goBack } from 'src/navigation/service';
import { useParentWithout } from 'src/navigation/useParentWithout';
import { track } from 'src/platform/analytics';
import { Pager, type PagerHandle } from 'src/platform/pager';
import { COLORS, FONTS, ICONS, normalize } from 'src/theme';

/**
 * Exported so that the tests can time their waits from the same value.
 */
export const REPORT_MS = 1200;
export const REPORTED = 'Report sent successfully';
const NONE: string[] = [];

export default function ImageViewer({ route }: ScreenProps<'ImageViewer'>) {
  const images = route.params.images ?? NONE;
  useParentWithout(images.length === 0);
  // Brings the requested index into range. With five images, 9 becomes 4 and -2 becomes 0. With no
  // images the inner minimum is -1 and the result is 0, and the trailing `|| 0` turns a NaN index
  // into 0.
  const start = Math.max(0, Math.min(images.length - 1, route.params.index ?? 0) || 0);
  const report = route.params.report;
  const pager = useRef<PagerHandle>(null);
  const [page, setPage] = useState(start);
  const [reporting, setReporting] = useState(false);
  // Holds the running report timer and doubles as the lock against a second report; null means
  // that none is running.
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (pending.current) clearTimeout(pending.current);
    },
    [],
  );

  const onReport = () => {
    // Tests the ref and not `reporting`, because the ref changes at once while the state value in
    // this closure stays old until the next render. Two quick presses therefore give one event.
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
      // Releases the lock when the wait is over, so the same or another picture can be reported
      // afterwards.
      pending.current = null;
      Toast(REPORTED);
      setReporting(false);
    }, REPORT_MS);
  };

  // Only asks the pager to move; `page` changes when the pager reports the selection. The target
  // stays in range because each arrow is rendered only when there is a page on its side: at page 4
  // of five there is no next arrow to ask for 5.
  const step = (by: number) => pager.current?.setPage(page + by);

  return (
    <ScreenShell plain overlays={<Loader visible={reporting} />}>
      <Pager ref={pager} initialPage={start} onPageSelected={setPage} style={styles.pager} testID="pager">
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
 * Declared below the component, which works because they are read only during rendering, after the
 * module has finished loading. The back control's 35 by 35 matches its style: 15 of icon plus 10
 * of padding above and below.
 */
const BACK_SLOP = slopFor(normalize(35), normalize(35));
const REPORT_SLOP = slopFor(normalize(44), normalize(31));

/**
 * The arrows are centred by hand: an icon of 30 with 10 of padding on each side is 50 high, so a
 * top of 50% is pulled up by 25. Changing the icon size or the padding means changing that margin
 * too. `turned` makes the previous arrow out of the right-pointing icon.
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
  arrow: { position: 'absolute', top: '50%', marginTop: -normalize(25), padding: normalize(10) },
  previous: { left: normalize(6) },
  next: { right: normalize(6) },
  arrowIcon: { width: normalize(30), height: normalize(30) },
  turned: { transform: [{ rotate: '180deg' }] },
});
