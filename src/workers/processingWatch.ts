import { call, delay, fork, put, race, select, spawn, take } from 'redux-saga/effects';
import type { SagaIterator, Task } from 'redux-saga';
import { jsonOptions, postApi, replyOf } from 'src/api';
import type { ApiReply, ProcessingStatus } from 'src/api/types';
import { showLocalNotification } from 'src/platform/notifications';
import { isConnected } from 'src/platform/reachability';
import type { RootState } from 'src/store';
import { imageProcessingSuccess, type ProfileState } from 'src/store/profileSlice';
import { isEmpty, isRecord } from './common';
import { readProcessingStatus } from './records';
import { sessionRefused, untilSignedOut } from './signOut';

export const WATCH_INTERVAL_MS = 30_000;
export const READY_MESSAGE = 'Your AI Avatars are ready !';

type Latest = ProfileState['isimageProcessingResponse'];

const tokenOf = (s: RootState) => s.AuthReducer.token;
const latestOf = (s: RootState): Latest => s.ProfileReducer.isimageProcessingResponse;

/** A latest order that is still being made: anything but "Completed" counts. */
export function isProcessing(v: unknown): v is ProcessingStatus {
  return isRecord(v) && !isEmpty(v) && typeof v.status === 'string' && v.status !== 'Completed';
}

function sameAs(latest: Latest, next: ProcessingStatus): boolean {
  return isRecord(latest) && latest._id === next._id && latest.status === next.status;
}

function* untilFinished(): SagaIterator {
  for (;;) {
    const { payload } = yield take(imageProcessingSuccess.type);
    if (!isProcessing(payload)) return;
  }
}

async function notifyReady(): Promise<void> {
  try {
    await showLocalNotification(READY_MESSAGE);
  } catch {
    // the banner still says it
  }
}

/** Asks every 30 s while signed in and online; quiet about failures, it is only a background check. */
function* poll(): SagaIterator {
  for (;;) {
    yield delay(WATCH_INTERVAL_MS);
    const token: string | null = yield select(tokenOf);
    if (token == null) return;
    if (!(yield call(isConnected))) continue;
    let reply: ApiReply;
    try {
      reply = yield call(postApi, 'auth/check-processing-request', undefined, jsonOptions(token));
    } catch (e) {
      if (replyOf(e)?.status === 401) {
        // detached: the sign-out it causes ends this watch, and must not cut itself short
        yield spawn(sessionRefused);
        return;
      }
      continue;
    }
    const data = isRecord(reply.data) ? reply.data.data : undefined;
    if (isEmpty(data)) {
      // the order is gone: nothing left to wait for
      yield put(imageProcessingSuccess([]));
      return;
    }
    let next: ProcessingStatus;
    try {
      next = readProcessingStatus(reply, data as Record<string, unknown>);
    } catch {
      continue;
    }
    if (next.status === 'Completed') {
      yield call(notifyReady);
      yield put(imageProcessingSuccess(next));
      return;
    }
    if (!sameAs(yield select(latestOf), next)) yield put(imageProcessingSuccess(next));
  }
}

/**
 * Keeps the word of "NOTIFY ME LATER": once the latest order is known to be processing, it is
 * checked until it is done, and the user is told with a local notification. Ends on sign-out,
 * and when any check (Explore's own included) finds the order finished.
 */
export function* processingWatch(): SagaIterator {
  let task: Task | undefined;
  for (;;) {
    const { payload } = yield take(imageProcessingSuccess.type);
    if (isProcessing(payload) && !task?.isRunning()) {
      task = yield fork(function* watch(): SagaIterator {
        yield race({ done: call(poll), finished: call(untilFinished), signedOut: call(untilSignedOut) });
      });
    }
  }
}
