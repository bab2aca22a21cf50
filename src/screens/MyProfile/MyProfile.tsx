import { useState } from 'react';
import { Keyboard, StyleSheet, Text, View } from 'react-native';
import type { ContactType, ProfileUpdate, UserDetails } from 'src/api/types';
import { Button, Loader, ScreenShell, TextInputItem, Toast, useScreenTimer, withConnection } from 'src/components';
import { CountryPicker } from 'src/components/CountryPicker';
import { UnverifiedNote } from 'src/components/UnverifiedNote';
import { DEFAULT_DIAL_CODE } from 'src/data/dialCodes';
import type { ScreenProps } from 'src/navigation/routes';
import { useAppDispatch, useAppSelector } from 'src/store';
import { contactLabel, contactState } from 'src/store/contacts';
import { sendContactOtpRequest, updateProfileRequest } from 'src/store/profileSlice';
import { COLORS, FONTS, ICONS, normalize } from 'src/theme';
import { validateProfile } from './validation';

const EVENT = 'My Profile';
const HEADER = { title: 'My Profile' };
const LOCKED = 0.6;

/** What the editor starts from: the details as they are when it opens, and which of them are locked. */
export function startingPoint(user: UserDetails) {
  return {
    name: user.name ?? '',
    phone: user.phone ?? '',
    email: user.email ?? '',
    dialCode: user.dialCode ? user.dialCode : DEFAULT_DIAL_CODE,
    // A number or address the account signs in with cannot be changed here; one added and not
    // yet verified can still be corrected.
    phoneLocked: contactState(user, 'phone') === 'verified',
    emailLocked: contactState(user, 'email') === 'verified',
  };
}

type Entry = { phone: string; email: string; dialCode: string };

// A number is the same one only with the same dial code.
const shown = (type: ContactType, { phone, email, dialCode }: Entry) =>
  type === 'email' ? email : `${dialCode} ${phone}`;

/**
 * How a contact field stands against the details as they are now: locked once verified (also
 * when that happened while the editor was open), and offering its verification while the entry
 * still is the unverified one the backend holds.
 */
export function fieldState(user: UserDetails, type: ContactType, entry: Entry, lockedAtStart: boolean) {
  const state = contactState(user, type);
  const held = shown(type, startingPoint(user));
  const same = shown(type, entry) === held;
  return {
    locked: lockedAtStart || (state === 'verified' && same),
    offersVerify: state === 'unverified' && same,
  };
}

export default function MyProfile(_props: Partial<ScreenProps<'MyProfile'>>) {
  const dispatch = useAppDispatch();
  const profileRes = useAppSelector((s) => s.ProfileReducer.profileRes);
  const isLoading = useAppSelector((s) => s.ProfileReducer.isLoading);
  // Taken once: later changes of the details leave the fields alone (a verification made
  // meanwhile only locks its field).
  const [start] = useState(() => startingPoint(profileRes));

  const [name, setName] = useState(start.name);
  const [phone, setPhone] = useState(start.phone);
  const [email, setEmail] = useState(start.email);
  const [dialCode, setDialCode] = useState(start.dialCode);

  useScreenTimer(EVENT, { gated: true });

  // The checks come before the connectivity gate, so an offline user still learns what is missing.
  const onUpdate = () => {
    const problem = validateProfile({ name, phone, email, dialCode: start.phoneLocked ? undefined : dialCode });
    if (problem) {
      Toast(problem);
      return;
    }
    const record: ProfileUpdate = { name, email, phone, country: 'none', dialCode };
    Keyboard.dismiss();
    void withConnection(() => {
      dispatch(updateProfileRequest(record));
    });
  };

  const verify = (type: ContactType) =>
    void withConnection(() => {
      dispatch(sendContactOtpRequest({ type }));
    });

  const entry = { phone, email, dialCode };
  const phoneField = fieldState(profileRes, 'phone', entry, start.phoneLocked);
  const emailField = fieldState(profileRes, 'email', entry, start.emailLocked);
  const phoneOpacity = phoneField.locked ? LOCKED : 1;

  return (
    <ScreenShell header={HEADER} overlays={<Loader visible={isLoading} />}>
      <Text style={[styles.label, styles.first]}>Name</Text>
      <TextInputItem
        width="100%"
        leftIcon={ICONS.user}
        placeholder="Name"
        autoCapitalize="words"
        value={name}
        onChangeText={setName}
      />
      <Text style={styles.label}>Phone Number</Text>
      <View style={[styles.phoneRow, phoneField.offersVerify && styles.noted]}>
        <CountryPicker
          initialValue={dialCode}
          editable={phoneField.locked}
          opacity={phoneOpacity}
          onPressItem={setDialCode}
        />
        <TextInputItem
          width="72%"
          leftIcon={ICONS.call}
          placeholder="Phone Number"
          keyboardType="phone-pad"
          maxLength={10}
          value={phone}
          onChangeText={setPhone}
          editable={!phoneField.locked}
          opacity={phoneOpacity}
          marginBottom={0}
        />
      </View>
      {phoneField.offersVerify && (
        <UnverifiedNote
          contact={contactLabel(profileRes, 'phone')}
          onVerify={() => verify('phone')}
          testID="phone-unverified"
        />
      )}
      <Text style={styles.label}>Email id</Text>
      <TextInputItem
        width="100%"
        leftIcon={ICONS.email}
        placeholder="Email"
        keyboardType="email-address"
        value={email}
        onChangeText={setEmail}
        editable={!emailField.locked}
        opacity={emailField.locked ? LOCKED : 1}
        marginBottom={emailField.offersVerify ? 2 : undefined}
      />
      {emailField.offersVerify && (
        <UnverifiedNote
          contact={contactLabel(profileRes, 'email')}
          onVerify={() => verify('email')}
          testID="email-unverified"
        />
      )}
      <Button title="UPDATE" width="100%" iconVisible={false} onPress={onUpdate} marginTop={20} marginBottom={30} />
    </ScreenShell>
  );
}

const styles = StyleSheet.create({
  label: {
    fontSize: normalize(10),
    color: COLORS.light_grey,
    fontFamily: FONTS.Inter_SemiBold,
    marginTop: normalize(12),
    marginBottom: normalize(8),
  },
  first: { marginTop: normalize(25) },
  noted: { marginBottom: normalize(2) },
  phoneRow: {
    width: '100%',
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginBottom: normalize(15),
  },
});
