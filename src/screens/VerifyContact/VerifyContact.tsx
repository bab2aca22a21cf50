import type { ContactType } from 'src/api/types';
import { Loader, ScreenShell } from 'src/components';
import { OtpForm } from 'src/components/OtpForm';
import type { ScreenProps } from 'src/navigation/routes';
import { useAppDispatch, useAppSelector } from 'src/store';
import { contactLabel } from 'src/store/contacts';
import { sendContactOtpRequest, verifyContactRequest } from 'src/store/profileSlice';

const HEADERS: Record<ContactType, { title: string }> = {
  email: { title: 'Verify Email' },
  phone: { title: 'Verify Mobile Number' },
};

/** Takes the code sent to an e-mail or number added in the profile; the right one makes it a way to sign in. */
export default function VerifyContact({ route }: Partial<ScreenProps<'VerifyContact'>>) {
  // The type may come from an address, which anyone can write.
  const type: ContactType = route?.params?.type === 'email' ? 'email' : 'phone';
  const dispatch = useAppDispatch();
  const isLoading = useAppSelector((s) => s.ProfileReducer.isLoading);
  const contact = useAppSelector((s) => contactLabel(s.ProfileReducer.profileRes, type));

  const sentTo = contact || (type === 'email' ? 'your email' : 'your mobile number');

  return (
    <ScreenShell header={HEADERS[type]} safeBottom alignItems="center" overlays={<Loader visible={isLoading} />}>
      <OtpForm
        prompt={'Enter the OTP sent to ' + sentTo}
        verifyTitle="VERIFY"
        autoFocus
        onVerify={(otp) => dispatch(verifyContactRequest({ type, otp }))}
        onResend={() => dispatch(sendContactOtpRequest({ type }))}
      />
    </ScreenShell>
  );
}
