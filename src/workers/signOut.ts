import type { Action, Dispatch } from '@reduxjs/toolkit';
import { call, put, select, take } from 'redux-saga/effects';
import { runSaga, type SagaIterator } from 'redux-saga';
import { Toast } from 'src/components/Toast';
import { reset, track } from 'src/platform/analytics';
import { clear } from 'src/platform/storage';
import type { RootState } from 'src/store';
import { tokenSuccess } from 'src/store/authSlice';
import { resetProfile } from 'src/store/profileSlice';

export const LOGGED_OUT = 'You have been logged out';

export type SessionEnd = {
  /** The toast that tells the user; none for the calls whose refusal stays quiet. */
  message?: string;
  /** The analytics event recorded before the identity is forgotten. */
  event: string;
  /** The branch's own end of the request, sent once the session is gone. */
  done?: Action;
};

/**
 * Ends the session on this device: every way out (log-out, deletion, a refused token)
 * runs these steps in this order. A store that cannot be cleared must not keep the user
 * signed in: the backend has already ended the session, so the device follows.
 */
export function* endSession({ message, event, done }: SessionEnd): SagaIterator {
  try {
    yield call(clear);
  } catch {
    // signed out all the same
  }
  yield put(tokenSuccess(null));
  if (done) yield put(done);
  yield put(resetProfile());
  if (message) yield call(Toast, message);
  yield call(track, event);
  yield call(reset);
}

const REFUSED: SessionEnd = { message: LOGGED_OUT, event: 'Log Out' };

// The token whose end is under way: requests refused together end their session once.
let ending: string | null = null;

/**
 * The backend refused the token: end the session here, without asking it again, once
 * however many requests (workers or screens) were refused with it.
 */
export function* sessionRefused(end: SessionEnd = REFUSED): SagaIterator {
  const token: string | null = yield select((s: RootState) => s.AuthReducer.token);
  // Nobody signed in any more, or another refusal is already ending this session.
  if (token == null || token === ending) return;
  ending = token;
  try {
    yield call(endSession, end);
  } finally {
    ending = null;
  }
}

type StoreAccess = { dispatch: Dispatch; getState: () => RootState };

/** The same for a screen that talks to the backend itself. */
export function sessionRefusedFrom(store: StoreAccess, end: SessionEnd = REFUSED): Promise<void> {
  return runSaga(store, sessionRefused, end).toPromise();
}

/** Ends when the session does: for the watches that run only while someone is signed in. */
export function* untilSignedOut(): SagaIterator {
  for (;;) {
    yield take(tokenSuccess.type);
    if ((yield select((s: RootState) => s.AuthReducer.token)) == null) return;
  }
}
