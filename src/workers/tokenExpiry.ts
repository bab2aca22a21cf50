import { call, select } from 'redux-saga/effects';
import type { SagaIterator } from 'redux-saga';
import type { RootState } from 'src/store';
import { endSession, LOGGED_OUT } from './signOut';

export { LOGGED_OUT };

// The token whose end is under way: requests refused together end their session once.
let ending: string | null = null;

/** The backend refused the token: end the session here, without asking it again. */
export function* tokenExpiry(): SagaIterator {
  const token: string | null = yield select((s: RootState) => s.AuthReducer.token);
  // Nobody signed in any more, or another refusal is already ending this session.
  if (token == null || token === ending) return;
  ending = token;
  try {
    yield call(endSession, { message: LOGGED_OUT, event: 'Log Out' });
  } finally {
    ending = null;
  }
}
