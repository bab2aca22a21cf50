/*
 * Shows one filter of a collection: a large picture, a strip of its shots, and a strip of the
 * collection's other filters. The pictures come from the route params when given; otherwise the
 * collection is requested and the filter looked up in the store by name. Two pieces of state drive
 * the view, the selected shot and the filter switched to, and the title, image list and
 * highlighted tile are derived from them on each render. The large image opens the viewer with
 * that same list and index, and the download button saves the shown picture.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { Image } from 'expo-image';
import { ScreenShell, withConnection } from 'src/components';
import { slopFor } from 'src/components/a11y';
import type { ScreenProps } from 'src/navigation/routes';
import { goBack, navigate } from 'src/navigation/service';
import { shownFilterNames, UNPAID } from 'src/screens/PresetPack/filters';
import { useAppDispatch, useAppSelector } from 'src/store';
import { collectionDetailsRequest } from 'src/store/profileSlice';
import { COLORS, FONTS, ICONS, normalize } from 'src/theme';
import { downloadImage } from './download';

/**
 * Route params seed the state on first render. After that the user's taps decide, and later param
 * changes do not reset the selected shot.
 */
export default function Filter({ route }: ScreenProps<'Filter'>) {
  const { id, filterItem, name } = route.params;
  const dispatch = useAppDispatch();
  const freeImages = useAppSelector((s) => s.ProfileReducer.freeImages);
  const paidImages = useAppSelector((s) => s.ProfileReducer.paidImages);
  const noOfFilter = useAppSelector((s) => s.ProfileReducer.noOfFilter);
  const paymentStatus = useAppSelector((s) => s.ProfileReducer.paymentStatus);

  // An address carries no index, so the view starts at the first picture.
  const [selected, setSelected] = useState(route.params.selectedIndex ?? 0);
  // the position of the filter chosen in the strip, once one is
  const [switched, setSwitched] = useState<number | null>(null);
  // One download at a time: a second tap while the first runs would save the file twice.
  const downloading = useRef(false);

  // An unpaid collection opens only its free filters here, a paid one only its paid filters.
  const otherFilter = route.params.otherFilter ?? (paymentStatus === UNPAID ? 'free' : 'paid');

  // Opened from an address, without the pictures: the collection is asked for again and the
  // filter found in it by name; a name it does not have goes back to the collection.
  const fromAddress = filterItem === undefined;
  // Guards against details already in the store: their payment status may be 'Paid' from another
  // collection, and would otherwise count as an answer before this request has gone out.
  const [asked, setAsked] = useState(false);
  // Runs on mount and again if the id changes. The request and the flag are set in the same
  // callback, so asked stays false for as long as that callback has not run.
  useEffect(() => {
    if (fromAddress)
      void withConnection(() => {
        dispatch(collectionDetailsRequest({ requestId: id }));
        setAsked(true);
      });
  }, [fromAddress, dispatch, id]);
  // the details are in once the payment status is known again: the request clears it
  const ready = !fromAddress || (asked && paymentStatus !== '');

  // Until the details are in, the map is empty whatever the store holds, so nothing of a previous
  // collection shows. It also hides the provisional 'paid' choice that otherFilter makes while the
  // status is still unknown.
  const map = ready ? (otherFilter === 'free' ? freeImages : paidImages) : NO_FILTERS;
  // Both the tile positions and switched index into this list, not into the map's own keys, so
  // title and highlight must be read from it as well.
  const names = useMemo(() => shownFilterNames(map, noOfFilter), [map, noOfFilter]);
  // Waiting for ready matters here: the names are empty before the answer, and without it every
  // address would count as missing and leave at once.
  const missing = fromAddress && ready && !names.includes(name);
  // Navigation is a side effect and must not happen during render. Depending on the boolean alone
  // means re-renders while it stays true do not go back a second time.
  useEffect(() => {
    if (missing) goBack();
  }, [missing]);

  const title = switched === null ? name : names[switched];
  // The pictures handed over by the route serve until a tile is pressed; from then on the store's
  // map is used. The empty fallback keeps the shot strip and the image count working while nothing
  // is loaded.
  const images = (switched === null ? filterItem : undefined) ?? map[title] ?? NO_IMAGES;
  // Before the details arrive, indexOf gives -1 and no tile is highlighted.
  const filterIndex = switched ?? (fromAddress ? names.indexOf(name) : (route.params.otherFilterselectedIndex ?? 0));
  // Undefined when the list is empty or shorter than the index, which onDownload checks before it
  // starts.
  const shown: string | undefined = images[selected];

  const onDownload = async () => {
    // A ref changes at once, while state would change with the next render, so two quick taps
    // cannot both get past this check.
    if (!shown || downloading.current) return;
    downloading.current = true;
    // The flag is released even when the download rejects; otherwise the button would stay dead
    // until the screen is opened again.
    try {
      await downloadImage(shown);
    } finally {
      downloading.current = false;
    }
  };

  // The shot index must return to 0 because filters differ in length: with the third shot selected
  // (index 2), a filter of two pictures would have nothing to show. Both updates land in one
  // render, so the mismatch never appears.
  const switchTo = (position: number) => {
    setSwitched(position);
    setSelected(0);
  };

  // The title feeds the header, the name, the labels and the viewer's report, so they change
  // together. Shot keys include the position, which keeps them unique even if an address occurs
  // twice; tiles can use the filter name because map keys are unique.
  return (
    <ScreenShell header={{ title }} paddingHorizontal={10}>
      <Text style={styles.name}>{title}</Text>
      <View style={styles.large}>
        <TouchableOpacity
          activeOpacity={0.9}
          accessibilityRole="button"
          accessibilityLabel={`View full screen: ${title}, image ${selected + 1} of ${images.length}`}
          onPress={() =>
            navigate('ImageViewer', { images, index: selected, report: { collectionId: id, filter: title } })
          }
          testID="selected-image"
        >
          <Image source={shown} style={styles.largeImage} contentFit="contain" priority="high" />
        </TouchableOpacity>
        <TouchableOpacity
          style={styles.download}
          accessibilityRole="button"
          accessibilityLabel="Download this image"
          onPress={() => void onDownload()}
          hitSlop={DOWNLOAD_SLOP}
          testID="download"
        >
          <Image source={ICONS.download} style={styles.downloadIcon} contentFit="contain" />
        </TouchableOpacity>
      </View>

      <Text style={styles.shots}>Choose your best shot</Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.strip}>
        {images.map((uri, i) => (
          <TouchableOpacity
            key={`${i}:${uri}`}
            onPress={() => setSelected(i)}
            accessibilityRole="button"
            accessibilityLabel={`${title}, image ${i + 1} of ${images.length}`}
            accessibilityState={{ selected: i === selected }}
            aria-selected={i === selected}
            testID="shot"
            style={[styles.shot, i > 0 && styles.shotNext, i === selected && styles.current]}
          >
            <Image source={uri} style={styles.fill} contentFit="contain" />
          </TouchableOpacity>
        ))}
      </ScrollView>

      <Text style={styles.other}>Other Filter</Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.strip}>
        {names.map((filter, i) => (
          <TouchableOpacity
            key={filter}
            onPress={() => switchTo(i)}
            accessibilityRole="button"
            accessibilityLabel={filter}
            accessibilityState={{ selected: i === filterIndex }}
            aria-selected={i === filterIndex}
            testID="filter-tile"
            style={[styles.tile, i > 0 && styles.tileNext, i === filterIndex && styles.current]}
          >
            <Image source={map[filter]?.[0]} style={styles.fill} contentFit="contain" />
            <Text style={styles.tileName} numberOfLines={1}>
              {filter}
            </Text>
          </TouchableOpacity>
        ))}
      </ScrollView>
    </ScreenShell>
  );
}

/**
 * Shared constants rather than literals inside the component: a fresh object on each render would
 * change map and make the memoised names recompute every time.
 */
const NO_FILTERS: Record<string, string[]> = {};
const NO_IMAGES: string[] = [];
/**
 * Matches the 35 by 35 size of downloadIcon; change the two together.
 */
const DOWNLOAD_SLOP = slopFor(normalize(35), normalize(35));

/**
 * The download button is positioned absolutely within the large picture's box, and tileName lies
 * over the bottom edge of its tile. The current style is applied last, so its border marks the
 * selected shot and the selected tile alike.
 */
const styles = StyleSheet.create({
  fill: { width: '100%', height: '100%' },
  name: {
    color: '#11D9CB',
    fontFamily: FONTS.Inter_Bold,
    fontSize: normalize(12),
    textTransform: 'capitalize',
    marginTop: normalize(20),
    marginBottom: normalize(10),
    marginLeft: normalize(8),
  },
  large: { alignSelf: 'center', marginBottom: normalize(16) },
  largeImage: { width: normalize(290), height: normalize(280) },
  download: { position: 'absolute', right: normalize(10), bottom: normalize(10) },
  downloadIcon: { width: normalize(35), height: normalize(35) },
  shots: {
    color: COLORS.white,
    fontFamily: FONTS.Inter_Bold,
    fontSize: normalize(12.5),
    marginLeft: normalize(8),
    marginBottom: normalize(10),
  },
  other: {
    color: COLORS.white,
    fontFamily: FONTS.Inter_Bold,
    fontSize: normalize(12),
    marginTop: normalize(20),
    marginLeft: normalize(8),
    marginBottom: normalize(10),
  },
  // as wide as the body, not as its pictures: in the browser a strip would grow past the screen's edge
  strip: { flexGrow: 0, alignSelf: 'stretch' },
  shot: { width: normalize(80), height: normalize(80) },
  shotNext: { marginLeft: normalize(10) },
  current: { borderWidth: 1, borderColor: COLORS.white },
  tile: { width: normalize(100), height: normalize(100), justifyContent: 'flex-end' },
  tileNext: { marginLeft: normalize(8) },
  tileName: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    textAlign: 'center',
    color: COLORS.white,
    fontFamily: FONTS.Inter_Bold,
    fontSize: normalize(9),
    textTransform: 'uppercase',
    backgroundColor: 'rgba(0,0,0,0.7)',
    paddingVertical: normalize(3),
  },
});
