/*
 * Draws the gender choice and coupon form that stands between picking photos and sending them. The
 * photos live in the profile slice, while the chosen option and the typed code are local state.
 * Upload reads both when pressed; a non-empty code is first checked by a request awaited here, and
 * the upload is dispatched if the verdict is valid. A ref decides whether the hardware back button
 * is swallowed: the coupon check turns it on, and a refusal, an error or the end of the upload
 * turns it off. Loader overlays and a progress bar follow the slice's status and the local
 * checking flag.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { BackHandler, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { Image } from 'expo-image';
import { useFocusEffect } from '@react-navigation/native';
import { jsonOptions, replyOf } from 'src/api';
import { useUploadProgress } from 'src/api/uploadProgress';
import type { Gender } from 'src/api/types';
import { Button, Loader, ScreenShell, TextInputItem, Toast, withConnection } from 'src/components';
import { radioKeys } from 'src/components/a11y';
import { useParentWithout } from 'src/navigation/useParentWithout';
import { useAppDispatch, useAppSelector, useAppStore } from 'src/store';
import { uploadBulkImageRequest, validateCouponRequest, type LeftOutPhoto } from 'src/store/profileSlice';
import { COLORS, FONTS, ICONS, IMAGES, normalize } from 'src/theme';
import { sessionRefusedFrom } from 'src/workers/signOut';
import { failureText } from 'src/workers/common';
import { couponRequest, readCouponCheck } from 'src/workers/coupon';

/**
 * The title does three jobs: it is the React key, the label on the card, and the gender value sent
 * with the upload. Changing its wording therefore changes the request too.
 */
type Option = { title: Gender; images: ImageSourcePropType[] };

/**
 * The selected state is an index into this array, so order matters: index 0, 'Man', is what a user
 * who touches nothing will send.
 */
const OPTIONS: Option[] = [
  { title: 'Man', images: [IMAGES.men1, IMAGES.men2, IMAGES.men3, IMAGES.men4] },
  { title: 'Woman', images: [IMAGES.women1, IMAGES.women2, IMAGES.women3, IMAGES.women4] },
];

/**
 * Caps the input and gates both Validate and the return key. Upload does not look at it: any
 * non-empty code goes to the coupon check, and an empty one skips that check.
 */
const COUPON_LENGTH = 4;
/**
 * Kept outside the component so that every render passes the same object to the header prop.
 */
const HEADER = { title: '' };

export default function SelectionFilter() {
  const dispatch = useAppDispatch();
  // The store itself, beside the selectors: handlers that resume after an await need the state of
  // that moment, not the values captured by the render they were created in.
  const appStore = useAppStore();
  const status = useAppSelector((s) => s.ProfileReducer.status);
  const isLoading = useAppSelector((s) => s.ProfileReducer.isLoading);
  const bulkImages = useAppSelector((s) => s.ProfileReducer.bulkImages);
  const leftOut = useAppSelector((s) => s.ProfileReducer.leftOutPhotos);
  const token = useAppSelector((s) => s.AuthReducer.token);
  // a reload drops the held photos: back to the intake
  useParentWithout(bulkImages === null);

  // An index into OPTIONS, not a gender; onUpload turns it into a title.
  const [selected, setSelected] = useState(0);
  const [coupon, setCoupon] = useState('');
  const [validating, setValidating] = useState(false);
  // Read by the back handler at the moment of the press; drawing does not depend on it.
  const backBlock = useRef(false);
  // Writes to a ref, so calling it causes no render, and the back listener sees the new value at
  // once although it was registered earlier.
  const block = (on: boolean) => {
    backBlock.current = on;
  };

  // The slice's status holds an action type, so the upload counts as running for as long as the
  // status equals the type of the upload request.
  const uploading = status === uploadBulkImageRequest.type;
  // Starts from the current value, not false, so a screen mounted in the middle of an upload still
  // notices when that upload ends.
  const wasUploading = useRef(uploading);
  useEffect(() => {
    // The upload ended (success or failure): back works again.
    if (wasUploading.current && !uploading) block(false);
    // Stored after the comparison above: on the change from true to false the ref still holds
    // true, which is how the end is told apart from never having started.
    wasUploading.current = uploading;
  }, [uploading]);

  // The empty dependency list is enough because the listener reads a ref, which stays the same
  // object for the life of the component. Cleanup runs on blur as well as on unmount, so this
  // screen does not hold back presses while another one is in front.
  useFocusEffect(
    useCallback(() => {
      // Returning true tells React Native the press is handled and nothing else happens; returning
      // false lets it go on to the listeners registered earlier.
      const sub = BackHandler.addEventListener('hardwareBackPress', () => backBlock.current);
      return () => sub.remove();
    }, []),
  );

  // Gender and code come in as arguments because the caller fixed them at the press, whereas the
  // photos are looked up here, possibly after a coupon request has been awaited.
  const sendUpload = (gender: Gender, code: string) => {
    // photos already sent are no longer held: nothing goes twice
    const photos = appStore.getState().ProfileReducer.bulkImages;
    // Null means no photos are held, so there is nothing to dispatch.
    if (!photos) return;
    dispatch(uploadBulkImageRequest({ photos, gender, coupon: code }));
  };

  // Checks the code through the store and leaves the outcome there. It does not unlock Upload,
  // which runs its own check on the code it is about to send.
  const onValidate = () =>
    withConnection(() => {
      dispatch(validateCouponRequest({ coupon: coupon.toUpperCase() }));
    });

  const onUpload = () =>
    withConnection(async () => {
      // Gender and code are read once, before the await, so the code that was checked is the same
      // one that is uploaded.
      const gender = OPTIONS[selected].title;
      const code = coupon.toUpperCase();
      // Having no coupon is a normal case: the upload goes out with an empty coupon and no request
      // is made to check it.
      if (code === '') {
        sendUpload(gender, code);
        return;
      }
      // State drives the loader and the ref drives the back button, so both are set before the
      // await and each way out has to deal with both.
      setValidating(true);
      block(true);
      try {
        // Sending the request and reading its reply share this try, so an error thrown by either
        // ends in the catch below.
        const verdict = readCouponCheck(await couponRequest(code, jsonOptions(token)));
        setValidating(false);
        if (verdict.valid) {
          // There is no block(false) on this path: the block carries over into the upload, and the
          // effect watching the upload lifts it at the end.
          sendUpload(gender, code);
        } else {
          block(false);
          // A refusal without its words is a reply we cannot read, not a silent no.
          Toast(verdict.message ?? 'Something went wrong');
        }
      } catch (e) {
        // A throw skips the reset inside the try, so the loader and the back button are released
        // here before the error is sorted.
        setValidating(false);
        block(false);
        // A refused token stays quiet here, but the session is over all the same.
        if (replyOf(e)?.status === 401) await sessionRefusedFrom(appStore, { event: 'Log Out' });
        else Toast(failureText(e));
      }
    });

  // The coupon check made by onUpload is awaited in this component, so its loader needs the local
  // flag as well as isLoading. The upload has a separate loader with its own text, and the bar is
  // mounted just for that time.
  return (
    <ScreenShell
      header={HEADER}
      overlays={
        <>
          <Loader visible={isLoading || validating} />
          <Loader visible={uploading} text="Uploading Image" />
          {uploading && <UploadBar />}
        </>
      }
    >
      {leftOut.length > 0 && <LeftOut photos={leftOut} />}
      <Text style={styles.heading}>Choose Gender</Text>
      {OPTIONS.map((option, i) => (
        <Pressable
          key={option.title}
          onPress={() => setSelected(i)}
          {...radioKeys(i, OPTIONS.length, setSelected)}
          accessibilityRole="radio"
          accessibilityState={{ selected: i === selected }}
          // the web reads only aria-* states
          aria-checked={i === selected}
          accessibilityLabel={option.title}
          style={[styles.card, i === selected && styles.cardSelected]}
        >
          <View style={styles.cardTop}>
            <Text style={styles.cardTitle}>{option.title}</Text>
            <Image
              source={i === selected ? ICONS.tick : ICONS.untick}
              style={styles.tick}
              contentFit="contain"
              testID={i === selected ? 'option-tick' : 'option-untick'}
            />
          </View>
          <View style={styles.samples}>
            {option.images.map((img, n) => (
              <Image key={n} source={img} style={styles.sample} contentFit="cover" />
            ))}
          </View>
        </Pressable>
      ))}
      <Text style={styles.couponLine}>Have a coupon code?</Text>
      <TextInputItem
        value={coupon}
        onChangeText={setCoupon}
        leftIcon={ICONS.discount}
        maxLength={COUPON_LENGTH}
        placeholder="Enter Coupon Code"
        isRightIconVisible
        rightText="Validate"
        isrightdisabled={coupon.length !== COUPON_LENGTH}
        onPressRight={() => void onValidate()}
        // the return key checks the code, as "Validate" does, and only when it could be pressed
        onSubmitEditing={() => void (coupon.length === COUPON_LENGTH && onValidate())}
        marginTop={10}
      />
      <View style={styles.spacer} />
      <Button title="UPLOAD" width="100%" iconVisible={false} marginBottom={30} onPress={() => void onUpload()} />
    </ScreenShell>
  );
}

/** "2 photos were left out: more than one face, no face found": each reason once, in order. */
export function leftOutLine(photos: LeftOutPhoto[]): string {
  // Lower-casing comes before the Set, so reasons that differ only in capitals merge, and a Set
  // keeps the order of first appearance. Three photos with 'No face found', 'More than one face'
  // and 'no face found' give "3 photos were left out: no face found, more than one face".
  const reasons = [...new Set(photos.map((p) => p.reason.toLowerCase()))];
  // Counts photos, not distinct reasons, so the number can be larger than the list that follows
  // it.
  const n = photos.length;
  return `${n} ${n === 1 ? 'photo was' : 'photos were'} left out: ${reasons.join(', ')}`;
}

/**
 * Thumbnails are keyed by uri, so two entries must not share one. The caller mounts this when the
 * list is not empty, which keeps "0 photos were" off the screen.
 */
function LeftOut({ photos }: { photos: LeftOutPhoto[] }) {
  return (
    <View style={styles.leftOut}>
      <Text style={styles.leftOutText}>{leftOutLine(photos)}</Text>
      <View style={styles.leftOutRow}>
        {photos.map((p) => (
          <Image
            key={p.uri}
            source={{ uri: p.uri }}
            style={styles.leftOutImage}
            contentFit="cover"
            accessibilityLabel={`${p.name}: ${p.reason}`}
            testID="left-out-photo"
          />
        ))}
      </View>
    </View>
  );
}

// Under the overlay's box (150 by 130, centred): how much of the photos has been sent.
function UploadBar() {
  const sent = useUploadProgress();
  // Null means there is no progress to show, which differs from 0: zero draws an empty track with
  // "0%".
  if (sent === null) return null;
  // The hook's value is a fraction of one: 0.426 becomes 42.6 and is shown as 43. The same rounded
  // number feeds the bar's width, the text and the screen reader.
  const percent = Math.round(sent * 100);
  return (
    <View style={styles.progressLayer} pointerEvents="none">
      <View
        style={styles.progress}
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel="Photos sent"
        // a range is read as a percentage by itself
        accessibilityValue={{ min: 0, max: 100, now: percent }}
        testID="upload-progress"
      >
        <View style={styles.track}>
          <View style={[styles.fill, { width: `${percent}%` }]} />
        </View>
        <Text style={styles.percent}>{`${percent}%`}</Text>
      </View>
    </View>
  );
}

/**
 * Centring takes a margin into account, so the progress box moves down by half of its top margin.
 * Before scaling that is (130 + 60) / 2 = 95 from the centre, while the overlay's box ends 65
 * below it; half the bar's own height uses up most of the difference.
 */
const styles = StyleSheet.create({
  progressLayer: {
    ...StyleSheet.absoluteFill,
    // Over the overlay (which sits at 50), not over anything the overlay covers up.
    zIndex: 51,
    elevation: 51,
    alignItems: 'center',
    justifyContent: 'center',
  },
  progress: {
    width: normalize(150),
    // centred with its margin: about 10 below the box
    marginTop: normalize(130) + normalize(60),
    padding: normalize(10),
    borderRadius: 10,
    backgroundColor: COLORS.dark_grey,
    alignItems: 'center',
  },
  track: {
    width: '100%',
    height: normalize(6),
    borderRadius: normalize(3),
    backgroundColor: 'rgba(255, 255, 255, 0.25)',
    overflow: 'hidden',
  },
  fill: { height: '100%', backgroundColor: COLORS.lightGreen },
  percent: {
    marginTop: normalize(6),
    color: COLORS.white,
    fontFamily: FONTS.Inter_Medium,
    fontSize: normalize(12),
  },
  leftOut: { width: '100%', marginTop: normalize(16) },
  leftOutText: { color: COLORS.white, fontFamily: FONTS.Inter_Medium, fontSize: normalize(12) },
  leftOutRow: { flexDirection: 'row', flexWrap: 'wrap', marginTop: normalize(8) },
  leftOutImage: {
    width: normalize(40),
    height: normalize(40),
    borderRadius: normalize(5),
    marginRight: normalize(6),
    marginBottom: normalize(6),
    opacity: 0.6,
  },
  heading: {
    color: COLORS.white,
    fontFamily: FONTS.Inter_SemiBold,
    fontSize: normalize(20),
    marginTop: normalize(20),
    marginBottom: normalize(15),
  },
  card: {
    width: '100%',
    backgroundColor: COLORS.black,
    borderRadius: normalize(8),
    padding: normalize(12),
    marginBottom: normalize(15),
  },
  cardSelected: { borderWidth: 1, borderColor: COLORS.lightGreen },
  cardTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  cardTitle: { color: COLORS.white, fontFamily: FONTS.Inter_Medium, fontSize: normalize(15) },
  tick: { width: normalize(20), height: normalize(20) },
  samples: { flexDirection: 'row', justifyContent: 'space-between', marginTop: normalize(12) },
  sample: { width: normalize(60), height: normalize(60), borderRadius: normalize(5) },
  couponLine: {
    color: COLORS.white,
    fontFamily: FONTS.Inter_Medium,
    fontSize: normalize(14),
    marginTop: normalize(10),
  },
  spacer: { flex: 1, minHeight: normalize(20) },
});
