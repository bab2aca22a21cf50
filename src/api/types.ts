// Records exchanged with the backend. Field names are the backend's own, spelling included.

/** Last argument of `getApi` and `postApi`. */
export type RequestOptions = {
  Accept: string;
  /** "application/json", or "multipart/form-data" for the two uploads. */
  contenttype: string;
  /** Absent on the two sign-in calls, made before there is a session. */
  token?: string | null;
};

export type ReplyHeaders = Record<string, string>;

/** What both request functions return on success, and what a failed one carries when the backend answered. */
export type ApiReply<T = unknown> = {
  status: number;
  headers: ReplyHeaders;
  data: T;
};

/** Every reply body is an object; the app relies on at most these fields. */
export type Envelope<D = unknown> = {
  data?: D;
  message?: string;
  status?: unknown;
};

/** Body of a reply with a status outside 200 to 299. */
export type ErrorReply = {
  message?: string;
};

export type SignInType = 'email' | 'phone';

/** Asks the backend to send a one-time password. */
export type SignInRequest = {
  username: string;
  type: SignInType;
  /** "" for e-mail; "+NN" for a phone number. */
  dialCode: string;
  deviceToken: string;
};

export type OtpCheckRequest = {
  username: string;
  type: SignInType;
  otp: string;
};

/** A one-time password the reply may carry is never read. */
export type SignInReply = Envelope<unknown>;

export type SessionGrant = { accessToken: string };
export type SessionGrantReply = Envelope<SessionGrant>;

export type UserDetails = {
  name?: string;
  email?: string;
  phone?: string;
  dialCode?: string;
  profileImage?: string;
  /** false while the e-mail was added in the profile and not yet confirmed with a code; only a verified one signs in. */
  emailVerified?: boolean;
  /** The same for the mobile number. */
  phoneVerified?: boolean;
};

/** An e-mail address or mobile number the account holds, by the sign-in type it would serve. */
export type ContactType = SignInType;

/** Asks for a code to the account's unverified e-mail or number. */
export type ContactCodeRequest = { type: ContactType };

/** Confirms the account's unverified e-mail or number with the code sent to it. */
export type ContactCheckRequest = { type: ContactType; otp: string };

export type ProfileUpdate = {
  name: string;
  email: string;
  phone: string;
  country: 'none';
  dialCode: string;
};

/** A file part as the platform's multipart form takes it. */
export type FilePart = {
  uri: string;
  type: string;
  name: string;
};

/** The profile picture, as the store and actions hold it: one file, sent as the form's one `image` part. */
export type ProfilePicture = FilePart;

/** The selfies to send: 10 to 20 `image` parts, then `gender` and `coupon`. The form is made when it is sent. */
export type SelfieUpload = { photos: FilePart[]; gender: Gender; coupon: string };

export type Gender = 'Man' | 'Woman';

export type DecimalText = { $numberDecimal: string };

/** A plan as the backend sends it: the fields the plan screen reads, and whatever else the backend adds. */
export type Plan = {
  [field: string]: unknown;
  _id: string;
  packageName: string;
  shortDescirption: string;
  currencySymbol: string;
  originalPrice: DecimalText;
  discountedPrice: DecimalText;
  isRecomended: boolean;
};

export type Currency = 'INR' | 'USD' | 'EUR' | 'GBP';

export type OrderRequest = {
  planDetails: Plan;
  requestId: string;
  price: string;
  currency: string;
};

export type Order = {
  url: string;
  clientSecret: string;
};

export type CouponRequest = { coupon: string };

/** `status` reads as true when the coupon is valid; `message` is for the user either way. */
export type CouponCheckReply = Envelope<unknown>;

export type Collection = {
  _id: string;
  status: string;
  updatedAt: string;
};

export type CollectionDetailsRequest = { requestId: string };

/** Filter name to its image URLs, in display order. */
export type FilterMap = Record<string, string[]>;

/** Body of the collection details reply: two filter maps as JSON text, plus two top-level fields. */
export type CollectionDetailsReply = Envelope<{
  paidImages?: string;
  freeImages?: string;
  status?: string;
}> & {
  filter?: string;
  noOfFilter?: number;
};

/** What the store keeps of a collection's details, built from the reply. */
export type CollectionDetails = {
  free: FilterMap;
  paid: FilterMap;
  paymentStatus: string;
  filter: string;
  noOfFilter: number;
};

export type ProcessingStatus = {
  _id: string;
  status: string;
};

export type ExploreImages = { images: string[] };

/** Persisted under the `CREDS` key. */
export type SessionCredentials = {
  token: string;
  loginType: string;
};
