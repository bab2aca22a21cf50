/*
 * Shows the signed-in user's picture, name and contacts above a menu, and turns taps into
 * navigation, requests to the store or calls to the platform. The details, the loading flags and
 * the offer to verify a contact come from the store, while the two confirmations and the picture
 * sheet are opened and closed by local state. Answers that need the network pass through
 * `withConnection`, which runs its callback only when online. Logging out, deleting the account
 * and accepting the offer also share one lock, so no two of them can be under way while the
 * connection is being checked.
 */
import { useEffect, useRef, useState } from 'react';
import { AppState, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { Image } from 'expo-image';
import { SUPPORT_EMAIL } from 'src/api/settings';
import type { ContactType, UserDetails } from 'src/api/types';
import { AlertModal, ItemSeparator, Loader, ScreenShell, Toast, useScreenTimer, withConnection } from 'src/components';
import { CameraDropDown } from 'src/components/CameraDropDown';
import { UnverifiedNote } from 'src/components/UnverifiedNote';
import { decorative, slopFor } from 'src/components/a11y';
import { untilShown } from 'src/components/shared';
import { navigate } from 'src/navigation/service';
import { track } from 'src/platform/analytics';
import { openAppSettings, tryOpenURL } from 'src/platform/linking';
import { notificationsAllowed } from 'src/platform/notifications';
import { PUSH_ON_THIS_DEVICE, usePushState, type PushState } from 'src/platform/push';
import { choosePicture, takePicture, type PickedPicture } from 'src/platform/photoPicker';
import { heldPicture } from 'src/platform/photoForm';
import { useAppDispatch, useAppSelector } from 'src/store';
import { logOutRequest } from 'src/store/authSlice';
import { CONTACT_TYPES, contactLabel, contactState } from 'src/store/contacts';
import {
  deleteAccountRequest,
  getProfileRequest,
  sendContactOtpRequest,
  updateProfilePictureRequest,
  verifyOfferChanged,
} from 'src/store/profileSlice';
import { COLORS, FONTS, ICONS, normalize } from 'src/theme';

const EVENT = 'Account Screen';
/**
 * Kept outside the component so that each render passes the same object.
 */
const HEADER = { title: 'My Account', backVisible: false };

export type PictureSource = 'camera' | 'gallery';

/**
 * Splits on either slash, so "cache\shots\rn_cam_77.jpg" gives "rn_cam_77.jpg". A URI that ends in
 * a slash gives an empty string.
 */
const lastSegment = (uri: string) => uri.split(/[/\\]/).pop() ?? '';

/** The picture part's name: the gallery's own file name; for the camera, the end of the photo's URI. */
export function pictureName(source: PictureSource, picture: PickedPicture): string {
  // A gallery picture with a missing or empty file name falls through to the URI. A camera picture
  // goes there even when it has a file name.
  if (source === 'gallery' && picture.fileName) return picture.fileName;
  return lastSegment(picture.uri);
}

/**
 * "Not fetched yet" is an object without keys, not null. One key is enough to count as fetched,
 * whatever its value.
 */
const hasDetails = (user: UserDetails) => Object.keys(user).length > 0;

/**
 * The event is recorded before the link is tried, so it counts the tap whether or not a mail app
 * answers.
 */
export function contactUs(): void {
  track('Contact Us');
  void tryOpenURL(`mailto:${SUPPORT_EMAIL}`).then((opened) => {
    // With no mail app the address is at least on the screen.
    if (!opened) Toast(`No mail app found. Write to us at ${SUPPORT_EMAIL}`);
  });
}

/**
 * A row without a `value`, or with an empty one, is drawn with its title and arrow alone.
 */
type Row = { title: string; value?: string; onPress: () => void };

// On only with a push token and notifications allowed; nothing said until the system has answered
const pushShown = (push: PushState, allowed: boolean | null) =>
  allowed === null ? undefined : push === 'on' && allowed ? 'On' : 'Off';

/**
 * Returns null until the system first answers, and `pushShown` turns that null into no value at
 * all. Without it the row would claim "Off" for a moment to users who have notifications on.
 */
function useNotificationsAllowed(): boolean | null {
  const [allowed, setAllowed] = useState<boolean | null>(null);
  useEffect(() => {
    // The answer may arrive after the screen has gone; the flag, cleared in the cleanup, keeps it
    // from setting state then.
    let live = true;
    const check = () => void notificationsAllowed().then((a) => live && setAllowed(a));
    // The listener below reports later changes alone, so the first answer has to be asked for
    // here.
    check();
    // back from the system settings, the row says what was chosen there
    const subscription = AppState.addEventListener('change', (state) => state === 'active' && check());
    return () => {
      live = false;
      subscription.remove();
    };
  }, []);
  return allowed;
}

export default function MyAccount() {
  const dispatch = useAppDispatch();
  const push = usePushState();
  const allowed = useNotificationsAllowed();
  const profileRes = useAppSelector((s) => s.ProfileReducer.profileRes);
  // One loader covers requests tracked by either slice, so it stays up until both are idle.
  const busy = useAppSelector((s) => s.ProfileReducer.isLoading || s.AuthReducer.loading);
  const verifyOffer = useAppSelector((s) => s.ProfileReducer.verifyOffer);
  // The dialog keeps its words while it fades out after an answer.
  const [offered, setOffered] = useState<ContactType>('phone');
  // Setting state during render makes React render again at once, and the inequality ends that
  // after one round. When the store's value goes back to null nothing is set, so the title goes on
  // naming the contact that was last offered.
  if (verifyOffer && verifyOffer !== offered) setOffered(verifyOffer);

  const [logOutVisible, setLogOutVisible] = useState(false);
  const [deleteVisible, setDeleteVisible] = useState(false);
  const [sheetVisible, setSheetVisible] = useState(false);

  // The details may not have been fetched yet (the Explore tab was never opened, or a
  // new user signed in after the branch was emptied): this tab asks for them itself.
  useScreenTimer(EVENT, {
    gated: true,
    // Runs once the connection check on focus has passed. Details already in the store are not
    // fetched again, so returning to the tab costs no request.
    onOnline: () => {
      if (!hasDetails(profileRes)) dispatch(getProfileRequest());
    },
  });

  // One confirmation at a time: a second tap on "OK" while the first is being checked does nothing.
  const confirming = useRef(false);
  const confirm = (close: () => void, send: () => void) => {
    // The lock is taken before the check starts and given back in `finally`, so being offline or
    // failing frees it too. Offline neither `close` nor `send` runs: the dialog stays up and "OK"
    // can be pressed again.
    if (confirming.current) return;
    confirming.current = true;
    void withConnection(() => {
      close();
      send();
    }).finally(() => {
      confirming.current = false;
    });
  };

  const onLogOut = () =>
    confirm(
      () => setLogOutVisible(false),
      () => dispatch(logOutRequest()),
    );
  const onDelete = () =>
    confirm(
      () => setDeleteVisible(false),
      () => dispatch(deleteAccountRequest()),
    );

  // Does no connection check of its own, because `confirm` has already made one for the offer. The
  // note's button has no dialog to close and goes through `verify`, which adds the check.
  const sendCode = (type: ContactType) => dispatch(sendContactOtpRequest({ type }));
  const verify = (type: ContactType) => void withConnection(() => sendCode(type));
  const closeOffer = () => dispatch(verifyOfferChanged(null));
  // While the dialog fades out the offer is already null, and a late tap then does nothing. The
  // type is captured before `closeOffer` empties the store, so `sendCode` still gets it.
  const onVerifyOffer = () => {
    if (verifyOffer) confirm(closeOffer, () => sendCode(verifyOffer));
  };
  // Just the contacts reported as 'unverified' get a note, in the order of `CONTACT_TYPES`; a
  // record without the flags yields none.
  const unverified = CONTACT_TYPES.filter((type) => contactState(profileRes, type) === 'unverified');

  // Asks the picker, closes the sheet, then uploads the first picture if there is one. The sheet
  // closes after the picker has returned, whether with a picture, with none or with an error.
  const pick = async (source: PictureSource) => {
    let pictures: PickedPicture[] = [];
    try {
      // The gallery limit is a fixed 500 by 500, while the camera limit is scaled by `normalize`
      // and so varies with the device.
      pictures =
        source === 'gallery'
          ? await choosePicture({ maxWidth: 500, maxHeight: 500, quality: 1 })
          : await takePicture({ maxWidth: normalize(500), maxHeight: normalize(500), quality: 1 });
    } catch {
      // A failing picker is treated as a cancelled one: no pictures, so the function ends below
      // without a message.
      pictures = [];
    }
    setSheetVisible(false);
    const picture = pictures[0];
    if (!picture) return;
    // Offline, or when the photo cannot be read to take its location out, the photo is
    // dropped without a word, as when the picker fails.
    await withConnection(
      async () => {
        // The dispatch waits for `heldPicture`, so nothing is sent if that rejects. The rejection
        // passes out through `withConnection` to the `catch` at the end, and `silent` keeps the
        // offline case from raising the network toast.
        dispatch(updateProfilePictureRequest(await heldPicture(picture, pictureName(source, picture))));
      },
      { silent: true },
    ).catch(() => undefined);
  };

  // Titles double as React keys in the menu, so two rows must not share one. The notification row
  // is left out altogether where `PUSH_ON_THIS_DEVICE` is false.
  const rows: Row[] = [
    { title: 'My Profile', onPress: () => navigate('MyProfile') },
    { title: 'My Collections', onPress: () => navigate('MyCollection') },
    { title: 'FAQs', onPress: () => navigate('Faq') },
    { title: 'Contact Us', onPress: contactUs },
    // without a push token (no messaging, refused) the account gets no push messages: said here
    ...(PUSH_ON_THIS_DEVICE
      ? [{ title: 'Notifications', value: pushShown(push, allowed), onPress: () => void openAppSettings() }]
      : []),
    { title: 'Delete Account', onPress: () => setDeleteVisible(true) },
    { title: 'Log out', onPress: () => setLogOutVisible(true) },
  ];

  // Each closer serves the cancel button, the backdrop and the back button alike, so every way of
  // dismissing a dialog has the same effect.
  const closeLogOut = () => setLogOutVisible(false);
  const closeDelete = () => setDeleteVisible(false);
  const closeSheet = () => setSheetVisible(false);

  return (
    <ScreenShell
      header={HEADER}
      alignItems="center"
      overlays={
        <>
          <Loader visible={busy} />
          <AlertModal
            visible={logOutVisible}
            title="Logout"
            message="Are you sure want to logout?"
            onPressCancel={closeLogOut}
            onBackdropPress={closeLogOut}
            onBackButtonPress={closeLogOut}
            onPressOk={onLogOut}
          />
          <AlertModal
            visible={deleteVisible}
            title="Proceed with Delete Account?"
            message="All the data in your account will be deleted which you can't retrieve it back"
            onPressCancel={closeDelete}
            onBackdropPress={closeDelete}
            onBackButtonPress={closeDelete}
            onPressOk={onDelete}
          />
          <AlertModal
            visible={verifyOffer !== null}
            title={`Verify ${contactLabel(profileRes, offered)} now?`}
            message="Only a verified email or mobile number can be used to sign in."
            cancel_button_title="Later"
            ok_button_title="Verify"
            onPressCancel={closeOffer}
            onBackdropPress={closeOffer}
            onBackButtonPress={closeOffer}
            onPressOk={onVerifyOffer}
          />
          <CameraDropDown
            visible={sheetVisible}
            onBackdropPress={closeSheet}
            onPressCamera={() => void pick('camera')}
            onPressGallery={() => void pick('gallery')}
          />
        </>
      }
    >
      <View style={styles.picture}>
        <Image
          {...untilShown}
          source={profileRes.profileImage ? { uri: profileRes.profileImage } : ICONS.profilePic}
          contentFit="cover"
          style={styles.circle}
          accessibilityLabel="Profile picture"
          testID="profile-picture"
        />
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel="Change picture"
          onPress={() => setSheetVisible(true)}
          hitSlop={BADGE_SLOP}
          style={styles.badge}
        >
          <Image {...decorative} {...untilShown} source={ICONS.camera} contentFit="contain" style={styles.badgeIcon} />
        </TouchableOpacity>
      </View>
      {!!profileRes.name && <Text style={styles.name}>{profileRes.name}</Text>}
      <Text style={styles.email} testID="account-email">
        {profileRes.email ?? ''}
      </Text>
      {/* The e-mail is on the line above; a number is not shown elsewhere on this tab, so it
          stays where it was once verified. */}
      {contactState(profileRes, 'phone') === 'verified' && (
        <Text style={styles.email} testID="account-phone">
          {contactLabel(profileRes, 'phone')}
        </Text>
      )}
      {unverified.map((type) => (
        <UnverifiedNote
          key={type}
          contact={contactLabel(profileRes, type)}
          showContact={type === 'phone'}
          onVerify={() => verify(type)}
          centred
          testID={`account-${type}-unverified`}
        />
      ))}
      <View style={styles.menu}>
        {rows.map((row, i) => (
          <View key={row.title}>
            {i > 0 && <ItemSeparator />}
            <TouchableOpacity accessibilityRole="button" onPress={row.onPress} style={styles.row}>
              <Text style={styles.rowTitle}>{row.title}</Text>
              {row.value ? <Text style={styles.rowValue}>{row.value}</Text> : null}
              <Image
                {...decorative}
                {...untilShown}
                source={ICONS.rightArrow}
                contentFit="contain"
                style={styles.arrow}
              />
            </TouchableOpacity>
          </View>
        ))}
      </View>
    </ScreenShell>
  );
}

const CIRCLE = normalize(110);
const BADGE = normalize(25);
/**
 * The badge is small, so its touch area is widened by a slop worked out from its size.
 */
const BADGE_SLOP = slopFor(BADGE, BADGE);

/**
 * Declared below the component that uses it, which works because the styles are read at render
 * time, after the module has run. `marginLeft: 'auto'` on the row's value takes up the free space
 * and puts On or Off beside the arrow.
 */
const styles = StyleSheet.create({
  picture: { width: CIRCLE, height: CIRCLE, marginTop: normalize(30) },
  circle: { width: CIRCLE, height: CIRCLE, borderRadius: CIRCLE / 2 },
  badge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: BADGE,
    height: BADGE,
    borderRadius: BADGE / 2,
    backgroundColor: COLORS.lightGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeIcon: { width: normalize(13), height: normalize(13) },
  name: { color: COLORS.white, fontFamily: FONTS.Inter_SemiBold, fontSize: normalize(15), marginTop: normalize(12) },
  email: {
    color: COLORS.light_grey,
    fontFamily: FONTS.Inter_Regular,
    fontSize: normalize(11),
    marginTop: normalize(5),
  },
  menu: {
    width: '100%',
    backgroundColor: COLORS.black,
    borderRadius: normalize(10),
    marginTop: normalize(25),
    marginBottom: normalize(30),
    paddingHorizontal: normalize(15),
  },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: normalize(15) },
  rowTitle: { color: COLORS.white, fontFamily: FONTS.Inter_Medium, fontSize: normalize(11) },
  rowValue: {
    marginLeft: 'auto',
    marginRight: normalize(8),
    color: COLORS.light_grey,
    fontFamily: FONTS.Inter_Medium,
    fontSize: normalize(11),
  },
  arrow: { width: normalize(15), height: normalize(15) },
});
