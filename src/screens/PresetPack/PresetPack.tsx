/*
 * Draws one collection as rows of images that scroll sideways: free filters first while payment is
 * due, then the paid ones, covered until the order is paid. The images, payment status and limit
 * are read from the store's `ProfileReducer`, which `useCollectionDetails` refreshes on focus.
 * Because the store may still hold another collection's details, rows appear only once that hook
 * reports `ready`. A tap passes the row position and image index to `openFree` or `openPaid`,
 * which leads to the filter view or, for a locked image, to the plans.
 */
import { memo } from 'react';
import { Platform, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { Image } from 'expo-image';
import { LoadFailed, Loader, ScreenShell, useScreenTimer } from 'src/components';
import type { ScreenProps } from 'src/navigation/routes';
import { navigate } from 'src/navigation/service';
import { useAppSelector } from 'src/store';
import { COLORS, FONTS, normalize } from 'src/theme';
import { SOMETHING_WENT_WRONG } from 'src/workers/common';
import { shownFilterNames, UNPAID } from './filters';
import { useCollectionDetails, useCollectionTitle } from './useCollection';

export { UNPAID };

const EVENT = 'My Collection';
// Only a faint preview of a locked image shows through.
export const NOT_FOUND = 'This collection was not found';
/**
 * The black cover lets about 15 percent of the image through on android and 10 percent elsewhere.
 */
export const DIM_OPACITY = Platform.OS === 'android' ? 0.85 : 0.9;

/**
 * `locked` is separate from `kind`, since a paid row loses its cover after payment but stays
 * 'paid'. `onPress` receives the image's index within the row, from 0.
 */
type RowProps = {
  name: string;
  images: string[];
  kind: 'free' | 'paid';
  locked: boolean;
  onPress: (index: number) => void;
};

/**
 * The cover lies inside the touchable, so a locked image can still be pressed. Image keys include
 * the index, which keeps them distinct when a uri occurs twice in a row.
 */
const FilterRow = memo(function FilterRow({ name, images, kind, locked, onPress }: RowProps) {
  const paid = kind === 'paid';
  return (
    <View style={styles.row} testID={`${kind}-row`}>
      <Text style={styles.name}>{name}</Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip}>
        {images.map((uri, i) => (
          <TouchableOpacity
            key={`${i}:${uri}`}
            activeOpacity={paid ? 0.8 : 0.7}
            onPress={() => onPress(i)}
            accessibilityRole="button"
            accessibilityLabel={`${name}, image ${i + 1} of ${images.length}${locked ? ', locked' : ''}`}
            testID={`${kind}-image`}
            style={[styles.tile, paid ? styles.paidTile : styles.freeTile, i > 0 && styles.next]}
          >
            <Image source={uri} style={styles.image} contentFit="contain" priority="high" />
            {locked && <View style={styles.dim} testID="dim" />}
          </TouchableOpacity>
        ))}
      </ScrollView>
    </View>
  );
});

export default function PresetPack({ route }: ScreenProps<'PresetPack'>) {
  const { id } = route.params;
  const title = useCollectionTitle(id);
  const freeImages = useAppSelector((s) => s.ProfileReducer.freeImages);
  const paidImages = useAppSelector((s) => s.ProfileReducer.paidImages);
  const paymentStatus = useAppSelector((s) => s.ProfileReducer.paymentStatus);
  const noOfFilter = useAppSelector((s) => s.ProfileReducer.noOfFilter);
  const isLoading = useAppSelector((s) => s.ProfileReducer.isLoading);

  // Asked again on every return (from the filter view or a payment) so a new payment shows.
  const { ready, failure, reload } = useCollectionDetails(id);
  // Counts the whole visit, filter views and plans opened from here included.
  useScreenTimer(EVENT, { gated: true, recordOn: 'removal' });

  // Any status other than exactly 'Unpaid', such as 'Paid' or 'Completed', counts as paid.
  const unpaid = paymentStatus === UNPAID;
  // Once paid, this list is empty, which removes the free rows even when the store still holds
  // free images.
  const freeNames = unpaid ? Object.keys(freeImages) : [];
  // With `noOfFilter` 2 and five paid filters, the first two keys remain; with 0, all five do. The
  // limit applies while unpaid too.
  const paidNames = shownFilterNames(paidImages, noOfFilter);

  // The first call fixes the list, the second takes the tap. `position` indexes `names`, so
  // `names` must be the same array the rows were drawn from: the second image of the third row
  // gives position 2 and index 1.
  const openFilter =
    (kind: 'free' | 'paid', names: string[], map: typeof freeImages) => (position: number, index: number) => {
      const name = names[position];
      navigate('Filter', {
        id,
        filterItem: map[name],
        name,
        otherFilter: kind,
        selectedIndex: index,
        otherFilterselectedIndex: position,
      });
    };
  const openFree = openFilter('free', freeNames, freeImages);
  // While unpaid, the row and image are ignored: every paid image leads to the plans for this
  // order.
  const openPaid = unpaid ? () => navigate('OurPlan', { requestId: id }) : openFilter('paid', paidNames, paidImages);

  // The failure is compared with null because 0, meaning no reply or offline, is a failure as
  // well. It is tested before the loader because `ready` is false when nothing could be sent, and
  // the loader would otherwise stay up in place of the retry.
  return (
    // rows as wide as the screen, so each strip scrolls sideways instead of growing past the edge
    <ScreenShell header={{ title }} paddingHorizontal={0} alignItems="stretch">
      {failure !== null ? (
        <LoadFailed
          status={failure}
          onRetry={reload}
          failedText={SOMETHING_WENT_WRONG}
          notFound={{ message: NOT_FOUND, action: 'My Collections', onPress: () => navigate('MyCollection') }}
        />
      ) : isLoading || !ready ? (
        <Loader />
      ) : (
        <View style={styles.body}>
          {unpaid && freeNames.length > 0 && <Text style={styles.heading}>{`${freeNames.length} Free Filters`}</Text>}
          {freeNames.map((name, position) => (
            <FilterRow
              key={`free:${name}`}
              name={name}
              images={freeImages[name]}
              kind="free"
              locked={false}
              onPress={(i) => openFree(position, i)}
            />
          ))}
          {unpaid && Object.keys(paidImages).length > 0 && <Text style={styles.heading}>Get Full Access</Text>}
          {paidNames.map((name, position) => (
            <FilterRow
              key={`paid:${name}`}
              name={name}
              images={paidImages[name]}
              kind="paid"
              locked={unpaid}
              onPress={(i) => openPaid(position, i)}
            />
          ))}
        </View>
      )}
    </ScreenShell>
  );
}

/**
 * Shared by headings, names and strips so that text and first image line up on the left. The
 * shell's own side padding is 0, which lets the strips scroll right to the screen's edge.
 */
const SIDE = normalize(18);
const styles = StyleSheet.create({
  body: { paddingTop: normalize(20), paddingBottom: normalize(30) },
  heading: {
    color: COLORS.white,
    fontFamily: FONTS.Inter_Bold,
    fontSize: normalize(14),
    textTransform: 'uppercase',
    marginLeft: SIDE,
    marginBottom: 20,
  },
  row: { marginBottom: 20 },
  name: {
    color: '#11D9CB',
    fontFamily: FONTS.Inter_Bold,
    fontSize: normalize(12),
    textTransform: 'capitalize',
    marginLeft: SIDE,
    marginBottom: normalize(8),
  },
  strip: { paddingLeft: SIDE, paddingRight: normalize(10) },
  tile: { width: normalize(100), height: normalize(100), overflow: 'hidden' },
  next: { marginLeft: normalize(12) },
  freeTile: { backgroundColor: COLORS.black },
  paidTile: { backgroundColor: COLORS.dark_grey },
  image: { width: '100%', height: '100%' },
  dim: { ...StyleSheet.absoluteFill, backgroundColor: COLORS.black, opacity: DIM_OPACITY },
});
