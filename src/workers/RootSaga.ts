/*
 * Ties request actions to the sagas that serve them. RootSaga forks the two separate watches
 * first, then turns each row of WATCHERS into a takeLatest that starts the row's worker with the
 * matching action. None of these steps blocks, so the whole set is listening as soon as the root
 * saga has been started.
 */
import { all, fork, takeLatest } from 'redux-saga/effects';
import type { SagaIterator } from 'redux-saga';
import { OTPVerifyRequest, loginRequest, logOutRequest, tokenRequest } from 'src/store/authSlice';
import {
  collectionDetailsRequest,
  collectionRequest,
  deleteAccountRequest,
  exploreImageRequest,
  getPlanRequest,
  getProfileRequest,
  imageProcessingRequest,
  updateProfilePictureRequest,
  updateProfileRequest,
  uploadBulkImageRequest,
  validateCouponRequest,
} from 'src/store/profileSlice';
import {
  collectionDetailsSaga,
  collectionSaga,
  deleteAccountSaga,
  exploreImageSaga,
  getPlanSaga,
  getProfileSaga,
  imageProcessingSaga,
  updateProfilePictureSaga,
  updateProfileSaga,
  uploadBulkImageSaga,
  validateCouponSaga,
} from './profileSagas';
import { paymentWatch } from './paymentWatch';
import { processingWatch } from './processingWatch';
import { OTPVerifySaga, loginSaga, logoutSaga, tokenSaga } from './sessionSagas';

/** Every watcher, latest-wins: a newer action of a type cancels the worker still running for the older one. */
export const WATCHERS = [
  [tokenRequest.type, tokenSaga],
  [loginRequest.type, loginSaga],
  [OTPVerifyRequest.type, OTPVerifySaga],
  [logOutRequest.type, logoutSaga],
  [getProfileRequest.type, getProfileSaga],
  [getPlanRequest.type, getPlanSaga],
  [updateProfileRequest.type, updateProfileSaga],
  [updateProfilePictureRequest.type, updateProfilePictureSaga],
  [uploadBulkImageRequest.type, uploadBulkImageSaga],
  [collectionRequest.type, collectionSaga],
  [collectionDetailsRequest.type, collectionDetailsSaga],
  [imageProcessingRequest.type, imageProcessingSaga],
  [exploreImageRequest.type, exploreImageSaga],
  [deleteAccountRequest.type, deleteAccountSaga],
  [validateCouponRequest.type, validateCouponSaga],
] as const;

export function* RootSaga(): SagaIterator {
  // These forks are attached: RootSaga stays alive while they run, and an error that escapes one
  // cancels its siblings, the request watchers included.
  yield fork(processingWatch);
  yield fork(paymentWatch);
  // The cast gives workers with different payload types one signature; takeLatest still passes the
  // action at run time, so a worker can read its payload.
  yield all(WATCHERS.map(([type, worker]) => takeLatest(type, worker as () => SagaIterator)));
}
