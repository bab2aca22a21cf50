import type { SagaIterator } from 'redux-saga';
import { call, put } from 'redux-saga/effects';
import { postApi } from 'src/api';
import type { ApiReply, CouponRequest, RequestOptions } from 'src/api/types';
import { Toast } from 'src/components/Toast';
import { validateCouponFailure, validateCouponSuccess } from 'src/store/profileSlice';
import { envelope, malformed, requestWorker } from './common';

// The one coupon check: the request and the reading of its answer. The Validate button runs it
// through its worker; UPLOAD with a code runs it on the way to the upload and answers on its own.

export const couponRequest = (coupon: string, options: RequestOptions) =>
  postApi('validate-coupon', { coupon }, options);

export type CouponVerdict = {
  /** Only a plain true (or its usual spellings) means the code applies. */
  valid: boolean;
  /** The backend's words for the user, valid or not. */
  message?: string;
  body: Record<string, unknown>;
};

export function readCouponCheck(reply: ApiReply): CouponVerdict {
  const body = envelope(reply);
  const { status, message } = body;
  return {
    valid: status === true || status === 1 || status === 'true',
    message: typeof message === 'string' && message !== '' ? message : undefined,
    body,
  };
}

export const validateCouponSaga = requestWorker<CouponRequest>({
  request: ({ coupon }, { json }) => couponRequest(coupon, json),
  *onSuccess(reply): SagaIterator {
    const { message, body } = readCouponCheck(reply);
    // Valid or not, the backend's own words: a check that says nothing has failed.
    if (message === undefined) throw malformed(reply, 'no coupon message');
    yield put(validateCouponSuccess(body));
    yield call(Toast, message);
  },
  failure: validateCouponFailure,
});
