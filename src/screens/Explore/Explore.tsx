/*
 * Shows the avatar feed in two columns, with a banner for the latest order on top. Mounting loads
 * the profile and the feed once; each focus asks again for the latest order and the currency, and
 * each of these three goes through its own connection check. Replies arrive through the store,
 * from which the screen selects the list, the busy flags and the failure. The whole list is in
 * memory from the start: scrolling only raises `shown`, the number of entries handed to the
 * FlatList.
 */
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Platform, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { Image } from 'expo-image';
import { useFocusEffect, useScrollToTop } from '@react-navigation/native';
import { useStore } from 'react-redux';
import { Button, LoadFailed, Loader, ScreenShell, useGatedLoad, useScreenTimer, withConnection } from 'src/components';
import { decorative } from 'src/components/a11y';
import { navigate } from 'src/navigation/service';
import { useAppDispatch, useAppSelector, type RootState } from 'src/store';
import {
  exploreImageRequest,
  getProfileRequest,
  imageProcessingRequest,
  type ProfileState,
} from 'src/store/profileSlice';
import { COLORS, FONTS, IMAGES, normalize } from 'src/theme';
import { SOMETHING_WENT_WRONG } from 'src/workers/common';
import { lookUpCurrency } from './currency';

const EVENT = 'Explore Screen';
/**
 * The first count, the step, the prefetch, the eager loading and the initial render all use this
 * number, so the images fetched early are the ones drawn first.
 */
export const PAGE_SIZE = 10;
export const MORE_DELAY_MS = 500;
const HEADER = { title: 'Explore : MIRVA Avatars', backVisible: false, paddingLeft: 16 };

export const READY_TEXT = 'Your AI Avatars are ready !';
export const PROCESSING_TEXT = 'Your Avatars are getting ready !';

type Latest = ProfileState['isimageProcessingResponse'];

/** The latest order to report on, or null when there is none (an empty record or list). */
function latestOrder(v: Latest): { _id?: string; status?: string } | null {
  // Any array gives null, even one with entries. `!v` has to stand before `Object.keys`, which
  // throws on null and undefined.
  if (Array.isArray(v) || !v || Object.keys(v).length === 0) return null;
  return v;
}

const Banner = memo(function Banner({ latest }: { latest: Latest }) {
  const order = latestOrder(latest);
  if (!order) return null;
  const ready = order.status === 'Completed';
  // A missing `_id` becomes an empty string; `String(undefined)` would send the word "undefined".
  const open = () => (ready ? navigate('PresetPack', { id: String(order._id ?? '') }) : navigate('MyCollection'));
  return (
    <View style={[styles.banner, { backgroundColor: ready ? '#14a607' : '#ffbb00' }]} testID="explore-banner">
      <View style={{ width: ready ? '50%' : '70%' }}>
        <Text style={styles.bannerText}>{ready ? READY_TEXT : PROCESSING_TEXT}</Text>
        <Button
          title={ready ? 'View' : 'Processing...'}
          width="75%"
          height={30}
          backgroundColor={COLORS.black}
          fontSize={10}
          alignSelf="flex-start"
          marginTop={10}
          onPress={open}
        />
      </View>
      <Image {...decorative} source={IMAGES.bannerLogo} style={styles.bannerLogo} contentFit="contain" />
    </View>
  );
});

/**
 * `memo` pays off only while the props stay equal, so `onPress` takes the index: the parent can
 * then pass one stable function to every image.
 */
const FeedImage = memo(function FeedImage({
  uri,
  index,
  total,
  onPress,
}: {
  uri: string;
  index: number;
  total: number;
  onPress: (i: number) => void;
}) {
  return (
    <TouchableOpacity
      activeOpacity={0.8}
      onPress={() => onPress(index)}
      accessibilityRole="button"
      accessibilityLabel={`Avatar ${index + 1} of ${total}`}
      accessibilityHint="Opens it full screen"
      testID="explore-image"
    >
      <Image
        source={{ uri }}
        priority="normal"
        // in the browser the first screenful is fetched at once, not after a layout pass
        loading={index < PAGE_SIZE ? 'eager' : 'lazy'}
        style={styles.image}
        contentFit="cover"
      />
    </TouchableOpacity>
  );
});

export default function Explore() {
  const dispatch = useAppDispatch();
  const images = useAppSelector((s) => s.ProfileReducer.exploreImageList);
  const isLoading = useAppSelector((s) => s.ProfileReducer.isLoading);
  const isImageProcessing = useAppSelector((s) => s.ProfileReducer.isImageProcessing);
  const latest = useAppSelector((s) => s.ProfileReducer.isimageProcessingResponse);
  const failed = useAppSelector((s) => s.ProfileReducer.exploreFailure);
  // An upper limit, not a count of what exists: it may run past the end of the list.
  const [shown, setShown] = useState(PAGE_SIZE);
  const [loadingMore, setLoadingMore] = useState(false);
  // Set while a further page is pending, and so doubles as a lock. A ref changes at once, where
  // state would let a second end event through before the next render.
  const more = useRef<ReturnType<typeof setTimeout> | null>(null);
  const list = useRef<FlatList<string>>(null);
  // the tab icon pressed again while shown scrolls back to the top
  useScrollToTop(list);

  // The first screenful is fetched the moment the list lands, while the feed is still being drawn.
  const store = useStore<RootState>();
  // Listens to the store directly to act before React renders the new list. Lists are compared by
  // identity, so other store changes cost nothing, and one already present on mount is not
  // prefetched. A failed prefetch is swallowed, since each image still loads by itself. The
  // returned unsubscribe is the cleanup.
  useEffect(() => {
    let seen = store.getState().ProfileReducer.exploreImageList;
    return store.subscribe(() => {
      const next = store.getState().ProfileReducer.exploreImageList;
      if (next === seen) return;
      seen = next;
      if (next.length) void Image.prefetch(next.slice(0, PAGE_SIZE)).catch(() => false);
    });
  }, [store]);

  // The tabs are built together, so this runs as soon as the main screens appear: before their
  // first paint, so the feed is on its way while the other tabs are still being drawn.
  const { unsent, reload } = useGatedLoad(() => {
    dispatch(getProfileRequest());
    dispatch(exploreImageRequest());
  });
  // 0 stands for a load that was not sent, while null means no failure; that is why the list below
  // compares with null instead of testing for truth.
  const failure = unsent ? 0 : failed;
  useLayoutEffect(() => {
    reload();
    return () => {
      // Otherwise a page still pending would set state on a screen that is gone.
      if (more.current) clearTimeout(more.current);
    };
  }, [reload]);

  // With `gated`, both the timing and the order request wait for a connection; offline, neither
  // happens.
  useScreenTimer(EVENT, { gated: true, onOnline: () => dispatch(imageProcessingRequest()) });

  // A gate of its own: offline, a focus shows the network toast once for each.
  useFocusEffect(
    useCallback(() => {
      // The callback must be memoised, or the focus effect would run again on every render, and it
      // must not return the promise, since only a cleanup function may be returned.
      void withConnection(() => lookUpCurrency(dispatch));
    }, [dispatch]),
  );

  const onEndReached = useCallback(() => {
    // With 25 images the limit goes 10, 20, 30 and then stops, as 30 > 25. An empty list stops at
    // once, as 10 > 0.
    if (shown > images.length || more.current) return;
    const from = shown;
    setLoadingMore(true);
    // The lock is released in the same step that raises the limit, so the next end event can ask
    // for the following page.
    more.current = setTimeout(() => {
      more.current = null;
      setShown(from + PAGE_SIZE);
      setLoadingMore(false);
    }, MORE_DELAY_MS);
  }, [shown, images.length]);

  const visible = useMemo(() => images.slice(0, shown), [images, shown]);
  // Passes the full list. `visible` is cut from its start, so an index in one is the same index in
  // the other.
  const open = useCallback((index: number) => navigate('ImageViewer', { images, index }), [images]);
  const renderItem = useCallback(
    ({ item, index }: { item: string; index: number }) => (
      <FeedImage uri={item} index={index} total={images.length} onPress={open} />
    ),
    [open, images.length],
  );

  // The failure notice is the list's empty state, so a failed load does not cover images already
  // there. `SPINNER`, `keyOf` and `styles` are defined further down, which works because they are
  // read only on render, after the module has run.
  return (
    <ScreenShell header={HEADER} plain overlays={<Loader visible={isLoading || isImageProcessing} />}>
      <FlatList
        ref={list}
        testID="explore-feed"
        style={styles.panel}
        contentContainerStyle={styles.content}
        data={visible}
        keyExtractor={keyOf}
        renderItem={renderItem}
        numColumns={2}
        columnWrapperStyle={styles.row}
        initialNumToRender={PAGE_SIZE}
        ListHeaderComponent={<View style={styles.header}>{!isImageProcessing && <Banner latest={latest} />}</View>}
        ListEmptyComponent={
          failure !== null ? <LoadFailed status={failure} onRetry={reload} failedText={SOMETHING_WENT_WRONG} /> : null
        }
        ListFooterComponent={
          loadingMore ? <ActivityIndicator size={SPINNER} color={COLORS.white} testID="explore-more" /> : null
        }
        onEndReached={onEndReached}
        onEndReachedThreshold={0.1}
        showsVerticalScrollIndicator={false}
      />
    </ScreenShell>
  );
}

// iOS knows only its two named sizes
const SPINNER = Platform.OS === 'ios' ? 'small' : 30;

// Entries are keyed by position: the same address may appear twice.
const keyOf = (_: string, index: number) => String(index);

/**
 * Two images and the side padding take 142 + 142 + 14 + 14 = 312 before scaling; what the row has
 * left becomes the gap between the columns.
 */
const styles = StyleSheet.create({
  panel: {
    flex: 1,
    marginTop: normalize(10),
    backgroundColor: '#202020',
    borderTopLeftRadius: normalize(40),
    borderTopRightRadius: normalize(40),
  },
  content: { paddingHorizontal: normalize(14), paddingBottom: normalize(20) },
  header: { paddingBottom: normalize(20) },
  row: { justifyContent: 'space-between', marginBottom: normalize(12) },
  image: { width: normalize(142), height: normalize(155), borderRadius: normalize(8), backgroundColor: COLORS.black },
  banner: {
    height: normalize(130),
    width: '100%',
    marginTop: normalize(25),
    borderRadius: normalize(10),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: normalize(15),
    paddingRight: normalize(10),
  },
  bannerText: { color: COLORS.black, fontFamily: FONTS.Inter_SemiBold, fontSize: normalize(16) },
  bannerLogo: { width: normalize(90), height: normalize(90) },
});
