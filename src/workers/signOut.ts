import type { Action, Dispatch } from '@reduxjs/toolkit';
import { call, put } from 'redux-saga/effects';
import { runSaga, type SagaIterator } from 'redux-saga';
import { Toast } from 'src/components/Toast';
import { reset, track } from 'src/platform/analytics';
import { clear } from 'src/platform/storage';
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

/** The same steps for a screen that talks to the backend itself. */
export function endSessionFrom(dispatch: Dispatch, end: SessionEnd): Promise<void> {
  return runSaga({ dispatch }, endSession, end).toPromise();
}
