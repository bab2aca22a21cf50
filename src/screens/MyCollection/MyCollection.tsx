/*
 * Shows the user's collections as numbered rows and opens a finished one on the preset pack
 * screen. Mounting triggers a load through the gated hook, and the result comes back through the
 * profile slice, which holds the list, the loading flag and the failure. Rendering then picks
 * between the retry block, the rows and the empty message from those values and the hook's own
 * unsent flag. Rows keep no state, so a changed status shows only once the stored list changes.
 */
import { memo, useEffect } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { Image } from 'expo-image';
import dayjs from 'dayjs';
import type { Collection } from 'src/api/types';
import { LoadFailed, Loader, NoDataComponent, ScreenShell, useGatedLoad } from 'src/components';
import { navigate } from 'src/navigation/service';
import { useAppDispatch, useAppSelector } from 'src/store';
import { collectionRequest } from 'src/store/profileSlice';
import { COLORS, FONTS, ICONS, IMAGES, normalize } from 'src/theme';
import { SOMETHING_WENT_WRONG } from 'src/workers/common';
import { collectionTitle } from 'src/screens/PresetPack/useCollection';

const HEADER = { title: 'My Collections' };
export const NOTE = 'We will notify you once it is done';

/** "hh:mm A | DD MMM YYYY" in the device's time zone; nothing for a time that does not read. */
export function timeLine(updatedAt: string | undefined): string {
  // dayjs(undefined) means the current moment and counts as valid, so isValid() alone would print
  // the present time for a missing one. The updatedAt check below closes that case. A local time
  // of 14:07 reads 02:07 PM.
  const t = dayjs(updatedAt);
  return updatedAt && t.isValid() ? `${t.format('hh:mm A')} | ${t.format('DD MMM YYYY')}` : '';
}

const Row = memo(function Row({ item, number }: { item: Collection; number: number }) {
  // Any status other than exactly 'Completed' is drawn as processing: not pressable, outlined,
  // with the note and without the arrow.
  const done = item.status === 'Completed';
  const title = collectionTitle(number);
  return (
    <TouchableOpacity
      activeOpacity={0.6}
      disabled={!done}
      onPress={() => navigate('PresetPack', { id: item._id })}
      style={[styles.row, !done && styles.outline]}
      accessibilityRole="button"
      accessibilityState={{ disabled: !done }}
      testID="collection-row"
    >
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.time}>{timeLine(item.updatedAt)}</Text>
        <Text style={[styles.state, { color: done ? '#14a607' : 'orange' }]}>
          {done ? 'Completed' : 'Processing...'}
        </Text>
        {!done && <Text style={styles.note}>{NOTE}</Text>}
      </View>
      {done && <Image source={ICONS.rightArrow} style={styles.arrow} contentFit="contain" testID="collection-arrow" />}
    </TouchableOpacity>
  );
});

export default function MyCollection() {
  const dispatch = useAppDispatch();
  const list = useAppSelector((s) => s.ProfileReducer.collectionListResponse);
  const isLoading = useAppSelector((s) => s.ProfileReducer.isLoading);
  const failed = useAppSelector((s) => s.ProfileReducer.collectionsFailure);
  // The effect below depends on reload, so loading once per visit holds only while the hook hands
  // back the same function between renders.
  const { unsent, reload } = useGatedLoad(() => dispatch(collectionRequest()));
  // null stands for no failure, while 0 is a failure whose request was not sent. Compare with
  // null, not by truthiness, or an unsent load would show the empty message instead of the retry
  // block.
  const failure = unsent ? 0 : failed;

  // Once per visit: coming back from a collection keeps the list as it is.
  useEffect(reload, [reload]);

  // A failure does not hide rows already in the store: after a failed reload the retry block
  // stands above the old list.
  return (
    <ScreenShell header={HEADER} paddingHorizontal={0} alignItems="center" overlays={<Loader visible={isLoading} />}>
      <View style={styles.list}>
        {failure !== null && <LoadFailed status={failure} onRetry={reload} failedText={SOMETHING_WENT_WRONG} />}
        {list.map((item, p) => (
          // keyed by position, numbered from the newest (top) down to 1
          <Row key={p} item={item} number={list.length - p} />
        ))}
        {list.length === 0 && !isLoading && failure === null && (
          <NoDataComponent
            message="No data available!"
            image={IMAGES.homeTopImage}
            imageWidth={175}
            imageheight={175}
          />
        )}
      </View>
    </ScreenShell>
  );
}

const styles = StyleSheet.create({
  list: { width: '90%', flexGrow: 1, marginTop: normalize(20) },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: COLORS.black,
    borderRadius: normalize(10),
    marginBottom: normalize(15),
    padding: normalize(15),
  },
  outline: { borderWidth: 1, borderColor: COLORS.lightGreen },
  texts: { flex: 1 },
  title: { color: COLORS.white, fontFamily: FONTS.Inter_Medium, fontSize: normalize(14) },
  time: { color: '#C4C4C4', fontFamily: FONTS.Inter_Regular, fontSize: normalize(10), marginTop: normalize(5) },
  state: { fontFamily: FONTS.Inter_Medium, fontSize: normalize(15), marginTop: normalize(8) },
  note: { color: COLORS.white, fontFamily: FONTS.Inter_Regular, fontSize: normalize(10), marginTop: normalize(4) },
  arrow: { width: normalize(20), height: normalize(20) },
});
