/*
 * Restores saved credentials, asks for a one-time code, trades the code for a token and signs out.
 * The three request workers hand requestWorker their request, success steps and failure action. A
 * verified code is stored under CREDS in the JSON shape that tokenSaga parses at the next start,
 * so the two must change together. Sign-out leaves the clean-up on the device to endSession.
 */
import { call, put } from 'redux-saga/effects';
import type { SagaIterator } from 'redux-saga';
import { failureValue, jsonOptions, postApi } from 'src/api';
import { CREDS } from 'src/api/settings';
import type { OtpCheckRequest, SessionCredentials, SignInRequest } from 'src/api/types';
import { Toast } from 'src/components/Toast';
import { navigate } from 'src/navigation/service';
import { track } from 'src/platform/analytics';
import { getItem, setItem } from 'src/platform/storage';
import {
  OTPVerifyFailure,
  OTPVerifySuccess,
  loginFailure,
  loginSuccess,
  logOutFailure,
  logOutSuccess,
  tokenFailure,
  tokenSuccess,
} from 'src/store/authSlice';
import { endSession } from './signOut';
import { backendMessageOn, envelope, isRecord, malformed, requestWorker } from './common';

/** Restores the stored session at start; asks the backend nothing. */
export function* tokenSaga(): SagaIterator {
  try {
    const text: string | null = yield call(getItem, CREDS);
    if (text == null) {
      yield put(tokenSuccess(null));
    } else {
      // Text that is not valid JSON makes JSON.parse throw, so damaged credentials end in
      // tokenFailure and no token is set from them.
      yield put(tokenSuccess(JSON.parse(text)));
    }
  } catch (error) {
    yield put(tokenFailure(failureValue(error)));
  }
}

/** Asks for a one-time password; also the OTP screen's resend. */
export const loginSaga = requestWorker<SignInRequest>({
  // no token: there is no session yet
  request: (payload) => postApi('sign-up', payload, jsonOptions()),
  *onSuccess(reply, payload) {
    const res = envelope(reply);
    yield put(loginSuccess({ res, login_Request: payload }));
    // Only the message: a one-time password the reply may carry is never shown.
    if (typeof res.message === 'string' && res.message !== '') yield call(Toast, res.message);
    yield call(track, 'Login');
    yield call(navigate, 'OtpVerify');
  },
  failure: loginFailure,
  tell: backendMessageOn(401),
});

export const OTPVerifySaga = requestWorker<OtpCheckRequest>({
  request: (payload) => postApi('validate-otp', payload, jsonOptions()),
  *onSuccess(reply) {
    const body = envelope(reply);
    const token = isRecord(body.data) ? body.data.accessToken : undefined;
    // Checked before anything is written: a reply without a usable token leaves storage and the
    // signed-in state as they were.
    if (typeof token !== 'string' || token === '') throw malformed(reply, 'no access token');
    const creds: SessionCredentials = { token, loginType: 'normal' };
    // Stored before the state changes: if the write fails, the error is thrown here and neither
    // success action is sent.
    yield call(setItem, CREDS, JSON.stringify(creds));
    yield put(OTPVerifySuccess(body));
    yield put(tokenSuccess(creds));
    yield call(Toast, 'Login Successfully');
    yield call(track, 'OTP');
  },
  failure: OTPVerifyFailure,
  tell: backendMessageOn(400, 401),
});

export const logoutSaga = requestWorker<undefined>({
  request: (_payload, { json }) => postApi('sign-out', {}, json),
  *onSuccess(reply) {
    // endSession sends logOutSuccess after the token is nulled and before the profile is reset.
    yield call(endSession, { message: 'logout successfully', event: 'Log Out', done: logOutSuccess(reply.data) });
  },
  failure: logOutFailure,
});
