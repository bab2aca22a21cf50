import { createSlice } from '@reduxjs/toolkit';
import type {
  Collection,
  CollectionDetails,
  ContactCheckRequest,
  ContactCodeRequest,
  ContactType,
  CollectionDetailsRequest,
  CouponRequest,
  FilterMap,
  Plan,
  ProcessingStatus,
  ProfilePicture,
  ProfileUpdate,
  SelfieUpload,
  FilePart,
  UserDetails,
} from 'src/api/types';
import { rule } from './rule';

export type ProfileState = {
  status: string;
  isLoading: boolean;
  profileRes: UserDetails;
  planRes: Plan[];
  /** The status the plans failed with last (0: no reply); null after a success. */
  planFailure: number | null;
  /** The photos chosen for the next upload, each without the place it was taken. */
  bulkImages: FilePart[] | null;
  /** The photos of that choice left out, with why: shown on the gender screen. */
  leftOutPhotos: LeftOutPhoto[];
  collectionListResponse: Collection[];
  /** Why the list could not be had: a status, 0 for no reply; null while none failed. */
  collectionsFailure: number | null;
  freeImages: FilterMap;
  paidImages: FilterMap;
  paymentStatus: string;
  noOfFilter: number;
  filterType: string;
  isImageProcessing: boolean;
  /** The latest order's state; an empty list when there is nothing to report. */
  isimageProcessingResponse: ProcessingStatus | Record<string, never> | never[];
  exploreImageList: string[];
  /** Why the feed could not be had: a status, 0 for no reply; null while none failed. */
  exploreFailure: number | null;
  currency: string;
  /** The currency is final for this visit (the position's when granted, else the region's): prices may show. */
  currencySettled: boolean;
  /** The collection the details above belong to, whether they have come, and the status they failed with (0: no reply). */
  detailsOf: string;
  detailsLoaded: boolean;
  detailsFailure: number | null;
  /** A contact the last profile update added and has not verified: offered for verification at once. */
  verifyOffer: ContactType | null;
};

export const initialProfileState: ProfileState = {
  status: '',
  isLoading: false,
  profileRes: {},
  planRes: [],
  planFailure: null,
  bulkImages: null,
  leftOutPhotos: [],
  collectionListResponse: [],
  collectionsFailure: null,
  freeImages: {},
  paidImages: {},
  paymentStatus: '',
  noOfFilter: 0,
  filterType: '',
  isImageProcessing: false,
  isimageProcessingResponse: {},
  exploreImageList: [],
  exploreFailure: null,
  currency: 'INR',
  currencySettled: false,
  detailsOf: '',
  detailsLoaded: false,
  detailsFailure: null,
  verifyOffer: null,
};

/** A photo left out of an order: its picture (a local address) and the reason in words. */
export type LeftOutPhoto = { uri: string; name: string; reason: string };

type S = ProfileState;

const busy = (s: S) => {
  s.isLoading = true;
};
/** A failed request's status, 0 when no reply came. */
const failureStatus = (failure: unknown): number => {
  const status = (failure as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? status : 0;
};
const done = (s: S) => {
  s.isLoading = false;
};

const profileSlice = createSlice({
  name: 'Profile',
  initialState: initialProfileState,
  reducers: {
    getProfileRequest: rule<S>(busy),
    getProfileSuccess: rule<S, UserDetails>((s, p) => {
      s.profileRes = p;
      s.isLoading = false;
    }),
    getProfileFailure: rule<S, unknown>(done),

    getPlanRequest: rule<S>((s) => {
      s.planFailure = null;
      busy(s);
    }),
    getPlanSuccess: rule<S, Plan[]>((s, p) => {
      s.planRes = p;
      s.isLoading = false;
    }),
    getPlanFailure: rule<S, unknown>((s, p) => {
      if (failureStatus(p) !== 401) s.planFailure = failureStatus(p);
      done(s);
    }),

    updateProfileRequest: rule<S, ProfileUpdate>(busy),
    updateProfileSuccess: rule<S, unknown>(done),
    updateProfileFailure: rule<S, unknown>(done),

    updateProfilePictureRequest: rule<S, ProfilePicture>(busy),
    updateProfilePictureSuccess: rule<S, unknown>(done),
    updateProfilePictureFailure: rule<S, unknown>(done),

    // The upload sets no busy flag: its screen follows it through `status`.
    uploadBulkImageRequest: rule<S, SelfieUpload>(),
    uploadBulkImageSuccess: rule<S, unknown>(),
    uploadBulkImageFailure: rule<S, unknown>(),

    bulkImagesSuccess: rule<S, FilePart[] | null>((s, p) => {
      s.bulkImages = p;
      s.leftOutPhotos = [];
    }),
    leftOutPhotosSuccess: rule<S, LeftOutPhoto[]>((s, p) => {
      s.leftOutPhotos = p;
    }),

    collectionRequest: rule<S>((s) => {
      s.collectionListResponse = [];
      s.collectionsFailure = null;
      s.isLoading = true;
    }),
    collectionSuccess: rule<S, Collection[]>((s, p) => {
      s.collectionListResponse = p;
      s.isLoading = false;
    }),
    collectionFailure: rule<S, unknown>((s, p) => {
      s.isLoading = false;
      if (failureStatus(p) !== 401) s.collectionsFailure = failureStatus(p);
    }),

    collectionDetailsRequest: rule<S, CollectionDetailsRequest>((s, p) => {
      s.detailsOf = p.requestId;
      s.detailsLoaded = false;
      s.detailsFailure = null;
      s.freeImages = {};
      s.paidImages = {};
      s.paymentStatus = '';
      s.noOfFilter = 0;
      s.filterType = '';
      s.isLoading = true;
    }),
    // All five together, so one collection's free images never sit beside another's paid ones.
    collectionDetailsSuccess: rule<S, CollectionDetails>((s, p) => {
      s.freeImages = p.free;
      s.paidImages = p.paid;
      s.paymentStatus = p.paymentStatus;
      s.noOfFilter = p.noOfFilter;
      s.filterType = p.filter ?? '';
      s.detailsLoaded = true;
      s.isLoading = false;
    }),
    collectionDetailsFailure: rule<S, unknown>((s, p) => {
      // a refused session has been ended already: nothing of it stays
      if (failureStatus(p) !== 401) s.detailsFailure = failureStatus(p);
      s.isLoading = false;
    }),

    imageProcessingRequest: rule<S>((s) => {
      s.isImageProcessing = true;
    }),
    imageProcessingSuccess: rule<S, ProfileState['isimageProcessingResponse']>((s, p) => {
      s.isimageProcessingResponse = p;
      s.isImageProcessing = false;
    }),
    imageProcessingFailure: rule<S, unknown>((s) => {
      s.isImageProcessing = false;
    }),

    exploreImageRequest: rule<S>((s) => {
      s.exploreFailure = null;
      s.isLoading = true;
    }),
    exploreImageSuccess: rule<S, string[]>((s, p) => {
      s.exploreImageList = p;
      s.isLoading = false;
    }),
    exploreImageFailure: rule<S, unknown>((s, p) => {
      s.isLoading = false;
      if (failureStatus(p) !== 401) s.exploreFailure = failureStatus(p);
    }),

    deleteAccountRequest: rule<S>(busy),
    deleteAccountSuccess: rule<S, unknown>(done),
    deleteAccountFailure: rule<S, unknown>(done),

    getLocationSuccess: rule<S, string>((s, p) => {
      s.currency = p;
    }),
    // no status of its own: a screen waiting on a request's status is not disturbed by it
    currencySettledSuccess: (s) => {
      s.currencySettled = true;
    },

    validateCouponRequest: rule<S, CouponRequest>(busy),
    validateCouponSuccess: rule<S, unknown>(done),
    validateCouponFailure: rule<S, unknown>(done),

    sendContactOtpRequest: rule<S, ContactCodeRequest>(busy),
    sendContactOtpSuccess: rule<S, unknown>(done),
    sendContactOtpFailure: rule<S, unknown>(done),

    verifyContactRequest: rule<S, ContactCheckRequest>(busy),
    verifyContactSuccess: rule<S, unknown>(done),
    verifyContactFailure: rule<S, unknown>(done),

    verifyOfferChanged: rule<S, ContactType | null>((s, p) => {
      s.verifyOffer = p;
    }),

    // A session that ends takes everything of its user with it, the held photos included.
    resetProfile: (_s, action: { type: string }): S => ({ ...initialProfileState, status: action.type }),
  },
});

export const {
  getProfileRequest,
  getProfileSuccess,
  getProfileFailure,
  getPlanRequest,
  getPlanSuccess,
  getPlanFailure,
  updateProfileRequest,
  updateProfileSuccess,
  updateProfileFailure,
  updateProfilePictureRequest,
  updateProfilePictureSuccess,
  updateProfilePictureFailure,
  uploadBulkImageRequest,
  uploadBulkImageSuccess,
  uploadBulkImageFailure,
  bulkImagesSuccess,
  leftOutPhotosSuccess,
  collectionRequest,
  collectionSuccess,
  collectionFailure,
  collectionDetailsRequest,
  collectionDetailsSuccess,
  collectionDetailsFailure,
  imageProcessingRequest,
  imageProcessingSuccess,
  imageProcessingFailure,
  exploreImageRequest,
  exploreImageSuccess,
  exploreImageFailure,
  deleteAccountRequest,
  deleteAccountSuccess,
  deleteAccountFailure,
  getLocationSuccess,
  currencySettledSuccess,
  validateCouponRequest,
  validateCouponSuccess,
  validateCouponFailure,
  sendContactOtpRequest,
  sendContactOtpSuccess,
  sendContactOtpFailure,
  verifyContactRequest,
  verifyContactSuccess,
  verifyContactFailure,
  verifyOfferChanged,
  resetProfile,
} = profileSlice.actions;

export const ProfileReducer = profileSlice.reducer;
export default profileSlice;
