import { createAction } from '@reduxjs/toolkit';
import { call, cancel, delay, fork, put, race, select, spawn, take } from 'redux-saga/effects';
import type { SagaIterator, Task } from 'redux-saga';
import { jsonOptions, postApi, replyOf } from 'src/api';
import { Toast } from 'src/components/Toast';
import { navigate, shownRoute } from 'src/navigation/service';
import type { PaymentIntent } from 'src/platform/payments';
import { isConnected } from 'src/platform/reachability';
import type { RootState } from 'src/store';
import { collectionDetailsRequest } from 'src/store/profileSlice';
import { isRecord } from './common';
import { sessionRefused, untilSignedOut } from './signOut';

export const PAID_MESSAGE = 'Payment done successfully';
export const PAYMENT_RECEIVED = 'Payment received. Your styles will unlock shortly.';
const REPORT_PATH = 'payment/stripe-response-handler';

/** The report of a card payment is tried this often, this far apart, before the user is told. */
export const REPORT_TRIES = 3;
const REPORT_PAUSE_MS = 1500;

/** The pause before each check doubles from the first up to the last. */
export const CONFIRM_FIRST_PAUSE_MS = 2000;
export const CONFIRM_LONGEST_PAUSE_MS = 60_000;

export type UnconfirmedPayment = { requestId: string; intent: PaymentIntent };

/** A card payment went through but the backend has not been heard to record it. */
export const paymentUnconfirmed = createAction<UnconfirmedPayment>('Payment/unconfirmed');

const tokenOf = (s: RootState) => s.AuthReducer.token;

/**
 * Whether the backend holds the collection as paid. Any payment state but "Unpaid" unlocks the
 * paid styles; an answer without one says nothing.
 */
export async function collectionPaid(token: string | null, requestId: string): Promise<boolean> {
  const reply = await postApi('auth/processed-collections', { requestId }, jsonOptions(token));
  const data = isRecord(reply.data) ? reply.data.data : undefined;
  const status = isRecord(data) ? data.status : undefined;
  return typeof status === 'string' && status !== '' && status !== 'Unpaid';
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Tells the backend of a card payment once; a refused session is thrown, any other failure is false. */
async function reportOnce(token: string | null, intent: PaymentIntent): Promise<boolean> {
  try {
    await postApi(REPORT_PATH, intent, jsonOptions(token));
    return true;
  } catch (e) {
    if (replyOf(e)?.status === 401) throw e;
    return false;
  }
}

/**
 * The report of a payment the user has just made, while the screen waits: tried again after a
 * failure (the money has moved, so a failed report is never a failed payment). False once the
 * tries are spent: then `paymentUnconfirmed` hands the payment to the watch below.
 */
export async function reportPayment(token: string | null, intent: PaymentIntent): Promise<boolean> {
  for (let attempt = 1; ; attempt++) {
    if (await reportOnce(token, intent)) return true;
    if (attempt >= REPORT_TRIES) return false;
    await pause(REPORT_PAUSE_MS);
  }
}

/** Tells the user where it shows: on this collection's plans (which give way to it) or on the collection itself. */
function* announcePaid({ requestId }: UnconfirmedPayment): SagaIterator {
  const route = shownRoute();
  if (route?.name === 'OurPlan' && route.params?.requestId === requestId) {
    yield call(Toast, PAID_MESSAGE);
    yield call(navigate, 'PresetPack', { id: requestId });
  } else if (route?.name === 'PresetPack' && route.params?.id === requestId) {
    yield call(Toast, PAID_MESSAGE);
    yield put(collectionDetailsRequest({ requestId }));
  }
}

/** Reports the payment again and reads the collection, further and further apart, until it reads paid. */
function* confirm(payment: UnconfirmedPayment): SagaIterator {
  for (let pause = CONFIRM_FIRST_PAUSE_MS; ; pause = Math.min(pause * 2, CONFIRM_LONGEST_PAUSE_MS)) {
    yield delay(pause);
    const token: string | null = yield select(tokenOf);
    if (token == null) return;
    if (!(yield call(isConnected))) continue;
    let paid = false;
    try {
      // a backend that records the payment on its own still says so in the collection
      yield call(reportOnce, token, payment.intent);
      paid = yield call(collectionPaid, token, payment.requestId);
    } catch (e) {
      if (replyOf(e)?.status === 401) {
        // detached: the sign-out it causes ends this watch, and must not cut itself short
        yield spawn(sessionRefused);
        return;
      }
    }
    if (paid) {
      yield call(announcePaid, payment);
      return;
    }
  }
}

/**
 * Keeps the word of "Payment received": each unconfirmed payment is confirmed in the background
 * while the user stays signed in, one watch per collection.
 */
export function* paymentWatch(): SagaIterator {
  const watching = new Map<string, Task>();
  for (;;) {
    const { payload }: { payload: UnconfirmedPayment } = yield take(paymentUnconfirmed.type);
    const older = watching.get(payload.requestId);
    if (older?.isRunning()) yield cancel(older);
    const task: Task = yield fork(function* watch(): SagaIterator {
      yield race({ done: call(confirm, payload), signedOut: call(untilSignedOut) });
    });
    watching.set(payload.requestId, task);
  }
}
