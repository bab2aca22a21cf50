/*
 * Shows the OTP form for a sign-in that was already requested. The contact comes from the request
 * kept in the auth slice, not from navigation props, so verifying and resending both act on that
 * same request. The screen dispatches the actions and shows the loader from the slice, and it
 * handles no outcome itself.
 */
import { Loader, ScreenShell } from 'src/components';
import { OtpForm } from 'src/components/OtpForm';
import { useAppDispatch, useAppSelector } from 'src/store';
import { OTPVerifyRequest, loginRequest } from 'src/store/authSlice';
import type { SignInRequest } from 'src/api/types';
import type { ScreenProps } from 'src/navigation/routes';
import { latestPushToken } from 'src/platform/push';

const HEADER = { title: 'OTP Verification' };

// A push token that came after the first request goes with the resend.
const resent = (request: SignInRequest): SignInRequest => ({
  ...request,
  deviceToken: latestPushToken() || request.deviceToken,
});

export default function OtpVerify(_props: Partial<ScreenProps<'OtpVerify'>>) {
  const dispatch = useAppDispatch();
  const loading = useAppSelector((s) => s.AuthReducer.loading);
  const lastRequest = useAppSelector((s) => s.AuthReducer._loginRequest);

  // A missing type reads as a mobile number here, in step with the 'phone' fallback sent when the
  // code is verified.
  const sentTo = lastRequest.type === 'email' ? 'email' : 'mobile number';

  return (
    <ScreenShell header={HEADER} safeBottom alignItems="center" overlays={<Loader visible={loading} />}>
      <OtpForm
        prompt={'Enter the OTP sent to your ' + sentTo}
        verifyTitle="VERIFY & PROCEED"
        autoFocus
        onVerify={(otp) =>
          dispatch(OTPVerifyRequest({ username: lastRequest.username ?? '', type: lastRequest.type ?? 'phone', otp }))
        }
        onResend={() => dispatch(loginRequest(resent(lastRequest as SignInRequest)))}
      />
    </ScreenShell>
  );
}
