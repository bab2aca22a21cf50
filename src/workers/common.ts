import type { PayloadAction } from '@reduxjs/toolkit';
import { call, put, select } from 'redux-saga/effects';
import type { SagaIterator } from 'redux-saga';
import {
  ApiError,
  failureValue,
  isApiError,
  jsonOptions,
  multipartOptions,
  replyMessage,
  replyOf,
  retryAfterSeconds,
} from 'src/api';
import type { ApiReply, RequestOptions } from 'src/api/types';
import { NETWORK_ISSUE } from 'src/components/IsInternetConnected';
import { Toast } from 'src/components/Toast';
import type { RootState } from 'src/store';
import type { AuthState } from 'src/store/authSlice';
import type { ProfileState } from 'src/store/profileSlice';
import { sessionRefused } from './signOut';

export const SOMETHING_WENT_WRONG = 'Something went wrong';

export const getItems = (state: RootState): AuthState => state.AuthReducer;
export const getProfileReducer = (state: RootState): ProfileState => state.ProfileReducer;

/** Both branches as they were when the worker started. */
export type WorkerContext = { auth: AuthState; profile: ProfileState; json: RequestOptions; multipart: RequestOptions };

type FailureCreator = (payload: unknown) => PayloadAction<unknown>;

export type RequestWorkerSpec<P> = {
  /** The backend call. */
  request: (payload: P, ctx: WorkerContext) => Promise<ApiReply>;
  /** Sends the success action, then the worker's further steps, in order. */
  onSuccess: (reply: ApiReply, payload: P, ctx: WorkerContext) => SagaIterator;
  failure: FailureCreator;
  /** What the user is told before the failure action; the session-ending rule unless given. */
  tell?: (error: unknown) => SagaIterator;
};

/** A wait as a person says it: whole minutes (at least one), whole hours past two hours, rounded up. */
export function waitInWords(seconds: number): string {
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  if (minutes > 120) return `${Math.ceil(minutes / 60)} hours`;
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

/** A limit the backend says when to try again after: that wait, in words. */
export function tooManyAttempts(error: unknown): string | undefined {
  if (replyOf(error)?.status !== 429) return undefined;
  const seconds = retryAfterSeconds(error);
  if (seconds === undefined) return undefined;
  return `Too many attempts. Try again in ${waitInWords(seconds)}.`;
}

/**
 * What the user is told of a failed request: a limit with its wait, else the backend's own
 * message for the given statuses, else "Something went wrong"; no reply is "Network connection issue".
 */
export function failureText(error: unknown, messageStatuses: readonly number[] = []): string {
  // no reply at all: the network, not the backend, failed
  if (isApiError(error) && !error.response) return NETWORK_ISSUE;
  const status = replyOf(error)?.status;
  const own = status !== undefined && messageStatuses.includes(status) ? replyMessage(error) : undefined;
  return tooManyAttempts(error) ?? own ?? SOMETHING_WENT_WRONG;
}

/** 401 ends the session; anything else is told by `failureText`, with the backend's message for the given statuses. */
export function sessionEndingOr(...messageStatuses: number[]) {
  return sessionEndingTold((error) => failureText(error, messageStatuses));
}

/** 401 ends the session; anything else is told in the words `textOf` gives it. */
export function sessionEndingTold(textOf: (error: unknown) => string) {
  return function* tell(error: unknown): SagaIterator {
    if (replyOf(error)?.status === 401) {
      yield call(sessionRefused);
    } else {
      yield call(Toast, textOf(error));
    }
  };
}

/** 401 ends the session; anything else is "Something went wrong" (or a limit's wait). */
export const sessionEndingFailure = sessionEndingOr();

/** For the calls made before there is a session: the backend's own message for the given statuses. */
export function backendMessageOn(...statuses: number[]) {
  return function* tell(error: unknown): SagaIterator {
    yield call(Toast, failureText(error, statuses));
  };
}

/**
 * The request / success / failure shape every request worker shares. A cancelled worker
 * (a newer action of the same type arrived) stops where it waits and runs none of this.
 */
export function requestWorker<P>(spec: RequestWorkerSpec<P>) {
  return function* worker(action?: { payload?: P }): SagaIterator {
    const auth: AuthState = yield select(getItems);
    const profile: ProfileState = yield select(getProfileReducer);
    const ctx: WorkerContext = {
      auth,
      profile,
      json: jsonOptions(auth.token),
      multipart: multipartOptions(auth.token),
    };
    const payload = action?.payload as P;
    try {
      const reply: ApiReply = yield call(spec.request, payload, ctx);
      yield* spec.onSuccess(reply, payload, ctx);
    } catch (error) {
      yield* (spec.tell ?? sessionEndingFailure)(error);
      yield put(spec.failure(failureValue(error)));
    }
  };
}

/** A 2xx reply whose body is not what the endpoint promises fails like any other reply. */
export function malformed(reply: ApiReply, what: string): ApiError {
  return new ApiError(`Unexpected reply: ${what}`, 'ERR_BAD_RESPONSE', reply);
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The reply body as an envelope object. */
export function envelope(reply: ApiReply): Record<string, unknown> {
  if (!isRecord(reply.data)) throw malformed(reply, 'body is not an object');
  return reply.data;
}

export function isEmpty(v: unknown): boolean {
  if (v === undefined || v === null || v === '') return true;
  if (Array.isArray(v)) return v.length === 0;
  if (isRecord(v)) return Object.keys(v).length === 0;
  return false;
}
