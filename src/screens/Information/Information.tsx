/*
 * Shows guidance on good and bad pictures and takes the user's selection through to the next step.
 * One async function carries an attempt: it opens the picker, screens the photos in turn, then
 * either warns or stores the prepared photos and navigates on. The selection and refusals of the
 * last attempt live in refs, so the next opening of the picker, from the button or from the
 * delayed reopening, starts from them. After each wait for the picker, the screening or the
 * preparation, the code checks that the screen is still mounted before going on.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { Image } from 'expo-image';
import { AlertModal, Button, Loader, ScreenShell, useScreenTimer } from 'src/components';
import { decorative } from 'src/components/a11y';
import { navigate } from 'src/navigation/service';
import { countFaces, prepareFaceDetector, readAhead, UnreadablePhoto } from 'src/platform/faceScreening';
import { openPhotoPicker, PhotoPickerHost, type PickedPhoto, type RefusedPhoto } from 'src/platform/imagePicker';
import { REFUSAL_TEXT } from 'src/platform/imagePicker';
import { heldPhotos, photoFormatOf } from 'src/platform/photoForm';
import type { FilePart } from 'src/api/types';
import { useAppDispatch } from 'src/store';
import { bulkImagesSuccess, leftOutPhotosSuccess } from 'src/store/profileSlice';
import { COLORS, FONTS, ICONS, IMAGES, normalize } from 'src/theme';
import {
  MIN_PHOTOS,
  notQualifiedMessage,
  pickerSettings,
  refusedPhotos,
  TOO_FEW_PICKED,
  type Screened,
} from './selection';

const EVENT = 'Guidance Screen';
/**
 * Applies to the reopening from the warning's Add button; the main button opens the picker at
 * once.
 */
const REOPEN_DELAY_MS = 700;
const HEADER = { title: 'guidance' };

/**
 * Each inner array is one line of two points, matching the 50% width of a point. The texts also
 * serve as React keys, so they must differ within a list.
 */
const GOOD_POINTS = [
  ['Different Angles', 'Head Shots'],
  ['Different Background', 'Good Quality'],
];
const BAD_POINTS = [
  ['Sunglasses & Cap', 'Mirror Selfie'],
  ['Repetitive Pictures', 'Makeup & Filters'],
];

// A photo whose file the detector cannot decode (a TIFF in a browser, a damaged file) is refused like a format
// that cannot leave.
const screened = (path: string): Promise<Screened> =>
  countFaces(path).catch((e: unknown) => {
    // The word 'format' takes the place of a face count for this photo alone. Any other error is
    // thrown on and ends the whole attempt.
    if (e instanceof UnreadablePhoto) return 'format';
    throw e;
  });

export default function Information() {
  const dispatch = useAppDispatch();
  const [reviewing, setReviewing] = useState(false);
  const [dialog, setDialog] = useState(false);
  const [message, setMessage] = useState('');
  // Read when the picker opens, which may be from a timer: a ref, not render state.
  const preselection = useRef<PickedPhoto[]>([]);
  // The last attempt's photos that were not used, shown with the reason until the next attempt.
  const [refused, setRefused] = useState<RefusedPhoto[]>([]);
  // The same list as refused, for openGalleryIOS to read: that callback is kept from render to
  // render and would see an old state value. The two must be set together.
  const refusedNow = useRef<RefusedPhoto[]>([]);
  const reopenTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    // Set here as well as in useRef because React may run the cleanup and then the effect again on
    // the same instance, as Strict Mode does in development. The ref would otherwise stay false
    // and every attempt would stop after the picker.
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (reopenTimer.current) clearTimeout(reopenTimer.current);
    };
  }, []);

  useScreenTimer(EVENT);

  const warn = (text: string) => {
    setMessage(text);
    setDialog(true);
  };

  // The remembered selection is not touched until screening has finished, so a failed or empty
  // pick, or a detector error, leaves the last attempt's photos in place for the next opening.
  const openGalleryIOS = useCallback(async () => {
    // The browser's detector loads while the user is still choosing.
    prepareFaceDetector();
    let photos: PickedPhoto[];
    try {
      photos = await openPhotoPicker(pickerSettings(preselection.current, refusedNow.current));
    } catch {
      // The overlay is not up yet at this point, so there is nothing to undo.
      return;
    }
    if (!mounted.current) return;
    setReviewing(true);
    if (photos.length === 0) {
      setReviewing(false);
      return;
    }
    // Kept in step with photos: faces[i] belongs to photos[i], and both the filter and the
    // refusals below rely on that.
    const faces: Screened[] = [];
    try {
      // One after the other: the detector is busy enough with one photo. A format that cannot
      // leave the device (HEIC, RAW) is refused before it is screened.
      for (const [i, photo] of photos.entries()) {
        // The next photo is read while this one is screened.
        if (i + 1 < photos.length) readAhead(photos[i + 1].path);
        faces.push((await photoFormatOf(photo)) ? await screened(photo.path) : 'format');
      }
    } catch {
      // The partial results are dropped. The overlay must be taken down here, or it would go on
      // covering the screen.
      if (mounted.current) setReviewing(false);
      return;
    }
    if (!mounted.current) return;
    // Judges the number picked, before anyone looks at the faces. Five photos, one of them without
    // a face, get this message and no marks.
    if (photos.length < MIN_PHOTOS) {
      setReviewing(false);
      preselection.current = photos;
      // Every photo stays selected, so none is shown as refused.
      refusedNow.current = [];
      setRefused([]);
      warn(TOO_FEW_PICKED);
      return;
    }
    // Exactly one face qualifies; 0, 2 or more, and 'format' do not. Twelve photos with four of
    // two faces leave eight.
    const qualified = photos.filter((_, i) => faces[i] === 1);
    // Stored before the minimum is checked, so the qualified photos come back selected both after
    // a warning and after a return from the next screen.
    preselection.current = qualified;
    refusedNow.current = refusedPhotos(photos, faces);
    setRefused(refusedNow.current);
    if (qualified.length < MIN_PHOTOS) {
      setReviewing(false);
      // The order is refused, picked, qualified. For the twelve photos above that is 4, 12 and 8,
      // and the message asks for 2 more.
      warn(notQualifiedMessage(photos.length - qualified.length, photos.length, qualified.length));
      return;
    }
    let held: FilePart[];
    try {
      // The photos leave the device without the place they were taken.
      held = await heldPhotos(qualified);
    } catch {
      // The selection and the marks set above stay as they are; the attempt ends without a message
      // and without leaving the screen.
      if (mounted.current) setReviewing(false);
      return;
    }
    if (!mounted.current) return;
    setReviewing(false);
    // Both dispatches come before the navigation, so the next screen finds the photos and the
    // left-out list in the store when it opens. The second is sent with an empty list when nothing
    // was refused.
    dispatch(bulkImagesSuccess(held));
    // the ones not sent are named where the order goes on, not only back here
    dispatch(
      leftOutPhotosSuccess(
        refusedNow.current.map(({ photo, reason }) => ({
          uri: photo.path,
          name: photo.fileName,
          reason: REFUSAL_TEXT[reason],
        })),
      ),
    );
    navigate('YourGender');
  }, [dispatch]);

  const onAdd = () => {
    setDialog(false);
    // Cancels an earlier reopening, so that two quick presses on Add open the picker once.
    if (reopenTimer.current) clearTimeout(reopenTimer.current);
    reopenTimer.current = setTimeout(() => {
      reopenTimer.current = null;
      void openGalleryIOS();
    }, REOPEN_DELAY_MS);
  };
  // Starts no timer, so dismissing the warning leaves the picker closed.
  const closeDialog = () => setDialog(false);

  return (
    <ScreenShell
      header={HEADER}
      overlays={
        <>
          <Loader visible={reviewing} text="Reviewing your Photos" width="65%" />
          <AlertModal
            visible={dialog}
            title="Warning"
            message={message}
            isCancelVisible={false}
            ok_button_title="Add"
            onPressOk={onAdd}
            onBackdropPress={closeDialog}
            onBackButtonPress={closeDialog}
          />
          <PhotoPickerHost />
        </>
      }
    >
      <Heading icon={ICONS.like} text="Good Input Examples" />
      <Points rows={GOOD_POINTS} />
      <Examples images={[IMAGES.goodEg1, IMAGES.goodEg2, IMAGES.goodEg3]} mark={ICONS.checked} kind="Good" />
      <Heading icon={ICONS.dislike} text="Bad Input Examples" />
      <Points rows={BAD_POINTS} />
      <Examples images={[IMAGES.badEg1, IMAGES.badEg2, IMAGES.badEg3]} mark={ICONS.unchecked} kind="Bad" />
      <View style={styles.note}>
        <Image {...decorative} source={ICONS.delete} style={styles.noteIcon} contentFit="contain" />
        <Text style={styles.noteText}>
          Photos will be immediately deleted from our server after the Avatars are ready
        </Text>
      </View>
      {refused.length > 0 && <Refused photos={refused} />}
      <Button
        title="SELECT 10-20 PICTURES"
        accessibilityLabel="Select 10 to 20 pictures"
        width="80%"
        iconVisible={false}
        marginTop={25}
        marginBottom={30}
        onPress={() => void openGalleryIOS()}
      />
    </ScreenShell>
  );
}

function Heading({ icon, text }: { icon: ImageSourcePropType; text: string }) {
  return (
    <View style={styles.heading}>
      <Image {...decorative} source={icon} style={styles.headingIcon} contentFit="contain" />
      <Text style={styles.headingText}>{text}</Text>
    </View>
  );
}

/**
 * Lays out each row as a line of bullets; the bullet images are marked as decorative and the text
 * carries the meaning.
 */
function Points({ rows }: { rows: string[][] }) {
  return (
    <View style={styles.points}>
      {rows.map((row) => (
        <View key={row.join()} style={styles.pointRow}>
          {row.map((p) => (
            <View key={p} style={styles.point}>
              <Image {...decorative} source={ICONS.bullet} style={styles.bullet} contentFit="contain" />
              <Text style={styles.pointText}>{p}</Text>
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}

/**
 * Each cell is a single accessible element, read out as for example "p5.jpg: No face found".
 * localIdentifier is the key and so must be unique among the refused photos.
 */
function Refused({ photos }: { photos: RefusedPhoto[] }) {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.refused} testID="refused-photos">
      {photos.map(({ photo, reason }) => (
        <View
          key={photo.localIdentifier}
          style={styles.refusedCell}
          accessible
          accessibilityLabel={`${photo.fileName}: ${REFUSAL_TEXT[reason]}`}
        >
          <Image source={{ uri: photo.path }} style={styles.refusedImage} contentFit="cover" />
          {/* never clipped: a larger text size takes more lines, not fewer words */}
          <Text style={styles.refusedText}>{REFUSAL_TEXT[reason]}</Text>
        </View>
      ))}
    </ScrollView>
  );
}

function Examples({
  images,
  mark,
  kind,
}: {
  images: ImageSourcePropType[];
  mark: ImageSourcePropType;
  /**
   * Used for the spoken label alone, where it says what the check or cross mark shows to the eye,
   * since the mark itself is decorative.
   */
  kind: 'Good' | 'Bad';
}) {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.examples}>
      {images.map((img, i) => (
        <View key={i} style={styles.example}>
          <Image
            source={img}
            style={styles.exampleImage}
            contentFit="cover"
            accessibilityLabel={`${kind} input example ${i + 1} of ${images.length}`}
          />
          <Image {...decorative} source={mark} style={styles.mark} contentFit="contain" />
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * The example's padding of 6 at the top and right leaves room for its mark: at 18 wide and set in
 * the corner, the mark stands out 6 beyond the picture and covers 12 of it.
 */
const styles = StyleSheet.create({
  heading: { flexDirection: 'row', alignItems: 'center', marginTop: normalize(20) },
  headingIcon: { width: normalize(20), height: normalize(20), marginRight: normalize(8) },
  headingText: { color: COLORS.white, fontFamily: FONTS.Inter_SemiBold, fontSize: normalize(15) },
  points: { marginTop: normalize(10) },
  pointRow: { flexDirection: 'row', marginBottom: normalize(6) },
  point: { flexDirection: 'row', alignItems: 'center', width: '50%' },
  bullet: { width: normalize(6), height: normalize(6), marginRight: normalize(6) },
  pointText: { color: COLORS.white, fontFamily: FONTS.Inter_Regular, fontSize: normalize(12) },
  // as wide as the body, not as its pictures: in the browser a strip would grow past the screen's edge
  examples: { marginTop: normalize(10), flexGrow: 0, alignSelf: 'stretch' },
  example: { marginRight: normalize(12), paddingTop: normalize(6), paddingRight: normalize(6) },
  exampleImage: { width: normalize(90), height: normalize(90), borderRadius: normalize(10) },
  mark: { position: 'absolute', top: 0, right: 0, width: normalize(18), height: normalize(18) },
  note: { flexDirection: 'row', alignItems: 'center', marginTop: normalize(25) },
  refused: { marginTop: normalize(20), flexGrow: 0, alignSelf: 'stretch' },
  refusedCell: { width: normalize(64), marginRight: normalize(10), alignItems: 'center' },
  refusedImage: { width: normalize(56), height: normalize(56), borderRadius: normalize(6), opacity: 0.6 },
  refusedText: {
    marginTop: normalize(4),
    color: COLORS.white,
    fontFamily: FONTS.Inter_Medium,
    fontSize: normalize(9),
    textAlign: 'center',
  },
  noteIcon: { width: normalize(18), height: normalize(18), marginRight: normalize(8) },
  noteText: { flex: 1, color: COLORS.white, fontFamily: FONTS.Inter_Medium, fontSize: normalize(12) },
});
