import { call, put, select } from 'redux-saga/effects';
import type { SagaIterator } from 'redux-saga';
import { getApi, postApi, replyMessage, replyOf, retryAfterSeconds } from 'src/api';
import { setUploadProgress } from 'src/api/uploadProgress';
import type {
  ApiReply,
  CollectionDetails,
  CollectionDetailsRequest,
  ContactCheckRequest,
  ContactCodeRequest,
  FilterMap,
  ProfilePicture,
  ProfileUpdate,
  SelfieUpload,
} from 'src/api/types';
import { Toast } from 'src/components/Toast';
import { goBack, navigate, navigateAndReset } from 'src/navigation/service';
import { identify, track } from 'src/platform/analytics';
import { imageForm } from 'src/platform/photoForm';
import {
  bulkImagesSuccess,
  collectionDetailsFailure,
  collectionDetailsSuccess,
  collectionFailure,
  collectionSuccess,
  deleteAccountFailure,
  deleteAccountSuccess,
  exploreImageFailure,
  exploreImageSuccess,
  getPlanFailure,
  getPlanSuccess,
  getProfileFailure,
  getProfileSuccess,
  imageProcessingFailure,
  imageProcessingSuccess,
  updateProfileFailure,
  updateProfilePictureFailure,
  updateProfilePictureSuccess,
  updateProfileSuccess,
  uploadBulkImageFailure,
  uploadBulkImageSuccess,
  sendContactOtpFailure,
  sendContactOtpSuccess,
  verifyContactFailure,
  verifyContactSuccess,
  verifyOfferChanged,
  type ProfileState,
} from 'src/store/profileSlice';
import { addedContact } from 'src/store/contacts';
import {
  envelope,
  failureText,
  getProfileReducer,
  isEmpty,
  isRecord,
  malformed,
  requestWorker,
  sessionEndingOr,
  sessionEndingTold,
  waitInWords,
} from './common';
import {
  readCollections,
  readFilterMap,
  readImageList,
  readPlans,
  readProcessingStatus,
  readUserDetails,
} from './records';
import { seededRandom, shuffle } from './shuffle';
import { endSession } from './signOut';

/** Fetches the user details and identifies the analytics user by e-mail, else by phone. */
export const getProfileSaga = requestWorker<undefined>({
  request: (_p, { json }) => getApi('auth/user-details', json),
  *onSuccess(reply) {
    const data = envelope(reply).data;
    // There is no empty case here: a reply without a record of details is a failure, and the
    // stored user is not overwritten.
    if (!isRecord(data)) throw malformed(reply, 'no user details');
    const user = readUserDetails(data);
    yield put(getProfileSuccess(user));
    // `??` alone would accept an empty e-mail, so empty text is first turned into undefined: `{
    // email: '', phone: '9876543210' }` gives the phone.
    const id = nonEmptyText(user.email) ?? nonEmptyText(user.phone);
    if (id) yield call(identify, id);
  },
  failure: getProfileFailure,
});

// Currency and filter go into the path as they are; an empty filter leaves "&filter=" at the end.
export const planPath = (currency: string, filterType: string) =>
  `auth/get-plans?currency=${currency}&filter=${filterType}`;

export const getPlanSaga = requestWorker<undefined>({
  // The filter is the one stored with the last collection details, so those must be in before
  // plans are requested; otherwise the path ends in an empty filter.
  request: (_p, { json, profile }) => getApi(planPath(profile.currency, profile.filterType), json),
  *onSuccess(reply) {
    const data = envelope(reply).data;
    // An empty array is a valid answer, but absent data is not, unlike in `collectionSaga`.
    if (!Array.isArray(data)) throw malformed(reply, 'no plan list');
    // `readPlans` throws on a plan it can't use, so the list is stored whole or not at all.
    yield put(getPlanSuccess(readPlans(reply, data)));
  },
  failure: getPlanFailure,
});

export const updateProfileSaga = requestWorker<ProfileUpdate>({
  request: (payload, { json }) => postApi('auth/update-profile', payload, json),
  // `before` is taken ahead of the refresh. Reducers replace the state instead of changing it, so
  // it still holds the old details when the two are compared below.
  *onSuccess(reply, _payload, { profile: before }) {
    yield put(updateProfileSuccess(envelope(reply).data));
    yield call(Toast, 'Profile updated successfully');
    // The editor closes only once the refreshed details are in.
    yield call(getProfileSaga);
    // Reached after a failed refresh too, so the editor never stays open because of it.
    yield call(goBack);
    // A new e-mail or number signs in only once verified: the account tab offers that at once.
    const after: ProfileState = yield select(getProfileReducer);
    const added = addedContact(before.profileRes, after.profileRes);
    if (added) yield put(verifyOfferChanged(added));
  },
  failure: updateProfileFailure,
});

/** Sends a code to the account's unverified e-mail or number and opens the screen that takes it; also its resend. */
export const sendContactOtpSaga = requestWorker<ContactCodeRequest>({
  request: (payload, { json }) => postApi('auth/send-contact-otp', payload, json),
  *onSuccess(reply, payload) {
    const body = envelope(reply);
    yield put(sendContactOtpSuccess(body));
    // Only the message: a code the reply may carry is never shown.
    if (typeof body.message === 'string' && body.message !== '') yield call(Toast, body.message);
    // The toast depends on a message, the navigation doesn't: a reply without words still opens
    // the screen.
    yield call(navigate, 'VerifyContact', { type: payload.type });
  },
  failure: sendContactOtpFailure,
  tell: sessionEndingOr(400, 409),
});

export const verifyContactSaga = requestWorker<ContactCheckRequest>({
  request: (payload, { json }) => postApi('auth/verify-contact', payload, json),
  *onSuccess(reply) {
    yield put(verifyContactSuccess(envelope(reply).data));
    yield call(Toast, 'Verified');
    // The screens that offered the verification show the contact verified before the code screen closes.
    yield call(getProfileSaga);
    yield call(goBack);
  },
  failure: verifyContactFailure,
  // A wrong or stale code, or a number another account has taken since: the backend's words.
  tell: sessionEndingOr(400, 409),
});

export const updateProfilePictureSaga = requestWorker<ProfilePicture>({
  // The form is made here, where it is sent: the action carries the picture as a plain record.
  request: async (picture, { multipart }) =>
    postApi('auth/update-profile-image', await imageForm([picture]), multipart),
  *onSuccess(reply) {
    yield put(updateProfilePictureSuccess(envelope(reply)));
    yield call(getProfileSaga);
    yield call(Toast, 'Profile Picture updated successfully');
  },
  failure: updateProfilePictureFailure,
});

/**
 * Counts uploads across all runs of the saga; the highest number belongs to the current one.
 */
let uploads = 0;

// A day's allowance used up, as the backend words it with its number.
const DAILY_LIMIT = /^You have reached today's limit of \d+ [^.]+\. Try again tomorrow\.$/;

/** An upload's refusal in words: the day's allowance used up, or a queue too full for now. */
export function uploadFailureText(error: unknown): string {
  const status = replyOf(error)?.status;
  const message = replyMessage(error);
  if (status === 429 && message !== undefined && DAILY_LIMIT.test(message)) return message;
  const seconds = retryAfterSeconds(error);
  if (status === 503 && seconds !== undefined) return `We are busy. Please try again in ${waitInWords(seconds)}.`;
  return failureText(error);
}

/** Posts the photos; how much has been sent is kept in `uploadProgress` while it runs. */
export function* uploadBulkImageSaga(action?: { payload?: SelfieUpload }): SagaIterator {
  // A newer upload replaces this one: late progress of the older request is not shown.
  const id = ++uploads;
  const report = (fraction: number | null) => {
    if (id === uploads) setUploadProgress(fraction);
  };
  report(0);
  try {
    yield call(
      requestWorker<SelfieUpload>({
        // Made afresh for each try, so pressing UPLOAD again never sends a second pair of fields.
        request: async ({ photos, gender, coupon }, { multipart }) =>
          postApi('auth/upload-selfies', await imageForm(photos, { gender, coupon }), multipart, report),
        *onSuccess(reply) {
          const data = envelope(reply).data;
          yield put(uploadBulkImageSuccess(data));
          // The new collection is now the latest: the banner speaks of it (getting ready), not
          // of the one before, until the next check says otherwise.
          const fresh = isRecord(data) && typeof data._id === 'string' && typeof data.status === 'string';
          yield put(imageProcessingSuccess(fresh ? readProcessingStatus(reply, data) : []));
          // sent: these photos are not held for a second upload
          yield put(bulkImagesSuccess(null));
          yield call(Toast, 'Image uploaded successfully');
          yield call(track, 'Upload Images');
          // the wait stands on the tabs alone: no step back reaches the screens that sent the photos
          yield call(navigateAndReset, 1, [{ name: 'TabNav' }, { name: 'Holdon' }]);
          yield call(getProfileSaga);
        },
        failure: uploadBulkImageFailure,
        tell: sessionEndingTold(uploadFailureText),
      }),
      action,
    );
  } finally {
    report(null);
  }
}

export const collectionSaga = requestWorker<undefined>({
  request: (payload, { json }) => postApi('auth/user-collections', payload, json),
  *onSuccess(reply) {
    const data = envelope(reply).data;
    // Empty data means no collections and becomes an empty list; anything else that isn't an array
    // is refused, which is what makes the cast below hold.
    if (!isEmpty(data) && !Array.isArray(data)) throw malformed(reply, 'no collection list');
    yield put(collectionSuccess(isEmpty(data) ? [] : readCollections(reply, data as unknown[])));
  },
  failure: collectionFailure,
});

/** A filter map held as JSON text; absent or empty text is no filters. */
function filterMap(reply: ApiReply, text: unknown): FilterMap {
  if (isEmpty(text)) return {};
  if (typeof text !== 'string') throw malformed(reply, 'filter map is not text');
  let parsed: unknown;
  try {
    // The parse error is replaced by `malformed`, so bad JSON is reported like any other unusable
    // reply. Text such as `null` parses without error and is left for `readFilterMap` to judge.
    parsed = JSON.parse(text);
  } catch {
    throw malformed(reply, 'filter map is not JSON');
  }
  return readFilterMap(reply, parsed);
}

export const collectionDetailsSaga = requestWorker<CollectionDetailsRequest>({
  request: (payload, { json }) => postApi('auth/processed-collections', payload, json),
  *onSuccess(reply) {
    const body = envelope(reply);
    // Tracked ahead of the parsing below, so the event is recorded even when a map turns out to be
    // unreadable.
    yield call(track, 'Collection Details');
    // Without a record the fields below are all undefined, which gives two empty maps and an empty
    // payment status instead of an error.
    const data = isRecord(body.data) ? body.data : {};
    const paid = filterMap(reply, data.paidImages);
    const free = filterMap(reply, data.freeImages);
    // A missing count becomes NaN here and ends as 0, as do negative and infinite values; the text
    // '4' counts as 4.
    const count = Number(body.noOfFilter);
    const details: CollectionDetails = {
      free,
      paid,
      paymentStatus: typeof data.status === 'string' ? data.status : '',
      filter: typeof body.filter === 'string' ? body.filter : '',
      noOfFilter: Number.isFinite(count) && count > 0 ? count : 0,
    };
    yield put(collectionDetailsSuccess(details));
  },
  failure: collectionDetailsFailure,
});

export const imageProcessingSaga = requestWorker<undefined>({
  request: (payload, { json }) => postApi('auth/check-processing-request', payload, json),
  *onSuccess(reply) {
    const data = envelope(reply).data;
    if (!isEmpty(data) && !isRecord(data)) throw malformed(reply, 'no processing status');
    const value = isEmpty(data) ? [] : readProcessingStatus(reply, data as Record<string, unknown>);
    // `processingWatch` listens for this same action: a processing order starts its watch, while a
    // completed order or the empty list ends a running one.
    yield put(imageProcessingSuccess(value));
  },
  failure: imageProcessingFailure,
});

export const exploreImageSaga = requestWorker<undefined>({
  request: (_p, { json }) => getApi('explore-screen-images', json),
  *onSuccess(reply, _p, { auth }) {
    const data = envelope(reply).data;
    const images = isRecord(data) ? data.images : undefined;
    if (images !== undefined && images !== null && !Array.isArray(images))
      throw malformed(reply, 'images is not a list');
    yield put(
      exploreImageSuccess(shuffle(Array.isArray(images) ? readImageList(images) : [], seededRandom(auth.token ?? ''))),
    );
  },
  failure: exploreImageFailure,
});

export const deleteAccountSaga = requestWorker<undefined>({
  request: (_p, { json }) => postApi('delete-account', {}, json),
  *onSuccess(reply) {
    const body = envelope(reply);
    // The success action is handed over as `done` and not put here, so that ending the session and
    // reporting the deletion stay in one place.
    yield call(endSession, {
      message: 'Account deleted successfully',
      event: 'Account Deletion',
      done: deleteAccountSuccess(body),
    });
  },
  failure: deleteAccountFailure,
});

/**
 * Returns undefined for empty text and for values that aren't text, so that callers can chain
 * alternatives with `??`.
 */
function nonEmptyText(v: unknown): string | undefined {
  return typeof v === 'string' && v !== '' ? v : undefined;
}

export { validateCouponSaga } from './coupon';
