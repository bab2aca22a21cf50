import { call } from 'redux-saga/effects';
import type { SagaIterator } from 'redux-saga';
import { endSession, LOGGED_OUT } from './signOut';

export { LOGGED_OUT };

/** The backend refused the token: end the session here, without asking it again. */
export function* tokenExpiry(): SagaIterator {
  yield call(endSession, { message: LOGGED_OUT, event: 'Log Out' });
}
