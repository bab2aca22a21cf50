/*
 * Keeps the sign-in branch of the store: the session token, the login type and two separate busy
 * flags. `isLoading` belongs to reading the stored session, while `loading` belongs to the
 * sign-in, code check and sign-out requests. The reducers go through `rule`, which writes the
 * action type to `status` before their own body runs. Only `tokenSuccess` sets the token, so a
 * successful sign-in or sign-out leaves it as it was until that action is dispatched.
 */
import { createSlice } from '@reduxjs/toolkit';
import type { OtpCheckRequest, SignInRequest } from 'src/api/types';
import { rule } from './rule';

export type AuthState = {
  status: string;
  token: string | null;
  isLoading: boolean;
  _loginRequest: Partial<SignInRequest>;
  loading: boolean;
  loginType: string;
};

export const initialAuthState: AuthState = {
  status: '',
  token: null,
  isLoading: true,
  _loginRequest: {},
  loading: false,
  loginType: '',
};

/** The stored session record, as read back; its fields are checked before use. */
export type StoredCredentials = { token?: unknown; loginType?: unknown } | null | undefined;

export type LoginSuccessPayload = { res: unknown; login_Request: SignInRequest };

const authSlice = createSlice({
  name: 'Auth',
  initialState: initialAuthState,
  reducers: {
    tokenRequest: rule<AuthState>((s) => {
      s.isLoading = true;
    }),
    tokenSuccess: rule<AuthState, StoredCredentials>((s, p) => {
      s.isLoading = false;
      const record = p && typeof p === 'object' ? p : undefined;
      // A missing, non-string or empty token becomes null: `{ token: 't' }` gives 't', while `{
      // token: '' }` and a null payload both give null.
      s.token = typeof record?.token === 'string' && record.token !== '' ? record.token : null;
      s.loginType = typeof record?.loginType === 'string' ? record.loginType : '';
    }),
    tokenFailure: rule<AuthState, unknown>((s) => {
      s.isLoading = false;
    }),
    loginRequest: rule<AuthState, SignInRequest>((s) => {
      s.loading = true;
    }),
    loginSuccess: rule<AuthState, LoginSuccessPayload>((s, p) => {
      // Keeps the request and not the response in `res`; `tokenSuccess` and the sign-out actions
      // leave it in place.
      s._loginRequest = p.login_Request;
      s.loading = false;
    }),
    loginFailure: rule<AuthState, unknown>((s) => {
      s.loading = false;
    }),
    OTPVerifyRequest: rule<AuthState, OtpCheckRequest>((s) => {
      s.loading = true;
    }),
    OTPVerifySuccess: rule<AuthState, unknown>((s) => {
      s.loading = false;
    }),
    OTPVerifyFailure: rule<AuthState, unknown>((s) => {
      s.loading = false;
    }),
    logOutRequest: rule<AuthState>((s) => {
      s.loading = true;
    }),
    logOutSuccess: rule<AuthState, unknown>((s) => {
      s.loading = false;
    }),
    logOutFailure: rule<AuthState, unknown>((s) => {
      s.loading = false;
    }),
  },
});

export const {
  tokenRequest,
  tokenSuccess,
  tokenFailure,
  loginRequest,
  loginSuccess,
  loginFailure,
  OTPVerifyRequest,
  OTPVerifySuccess,
  OTPVerifyFailure,
  logOutRequest,
  logOutSuccess,
  logOutFailure,
} = authSlice.actions;

export const AuthReducer = authSlice.reducer;
export default authSlice;
