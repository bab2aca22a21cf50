import { useState } from 'react';
import { Keyboard, StyleSheet, Text, View } from 'react-native';
import type { ProfileUpdate, UserDetails } from 'src/api/types';
import { Button, Loader, ScreenShell, TextInputItem, Toast, useScreenTimer, withConnection } from 'src/components';
import { CountryPicker } from 'src/components/CountryPicker';
import { DEFAULT_DIAL_CODE } from 'src/data/dialCodes';
import type { ScreenProps } from 'src/navigation/routes';
import { useAppDispatch, useAppSelector } from 'src/store';
import { updateProfileRequest } from 'src/store/profileSlice';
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
    // A number or address the backend already holds cannot be changed here.
    phoneLocked: !!user.phone,
    emailLocked: !!user.email,
  };
}

export default function MyProfile(_props: Partial<ScreenProps<'MyProfile'>>) {
  const dispatch = useAppDispatch();
  const profileRes = useAppSelector((s) => s.ProfileReducer.profileRes);
  const isLoading = useAppSelector((s) => s.ProfileReducer.isLoading);
  // Taken once: later changes of the details leave the fields and the locks alone.
  const [start] = useState(() => startingPoint(profileRes));

  const [name, setName] = useState(start.name);
  const [phone, setPhone] = useState(start.phone);
  const [email, setEmail] = useState(start.email);
  const [dialCode, setDialCode] = useState(start.dialCode);

  useScreenTimer(EVENT, { gated: true });

  // The checks come before the connectivity gate, so an offline user still learns what is missing.
  const onUpdate = () => {
    const problem = validateProfile({ name, phone, email });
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

  const phoneOpacity = start.phoneLocked ? LOCKED : 1;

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
      <View style={styles.phoneRow}>
        <CountryPicker
          initialValue={dialCode}
          editable={start.phoneLocked}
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
          editable={!start.phoneLocked}
          opacity={phoneOpacity}
          marginBottom={0}
        />
      </View>
      <Text style={styles.label}>Email id</Text>
      <TextInputItem
        width="100%"
        leftIcon={ICONS.email}
        placeholder="Email"
        keyboardType="email-address"
        value={email}
        onChangeText={setEmail}
        editable={!start.emailLocked}
        opacity={start.emailLocked ? LOCKED : 1}
      />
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
  phoneRow: {
    width: '100%',
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginBottom: normalize(15),
  },
});
