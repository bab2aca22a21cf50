import { call, put } from 'redux-saga/effects';
import type { SagaIterator } from 'redux-saga';
import { Toast } from 'src/components/Toast';
import { reset, track } from 'src/platform/analytics';
import { clear } from 'src/platform/storage';
import { tokenSuccess } from 'src/store/authSlice';

export const LOGGED_OUT = 'You have been logged out';

/** The backend refused the token: end the session here, without asking it again. */
export function* tokenExpiry(): SagaIterator {
  try {
    yield call(clear);
  } catch {
    // The token is dead either way; a store that cannot be cleared must not keep the user signed in.
  }
  yield put(tokenSuccess(null));
  yield call(Toast, LOGGED_OUT);
  yield call(track, 'Log Out');
  yield call(reset);
}
