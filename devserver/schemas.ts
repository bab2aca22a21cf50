// What each endpoint takes and answers, written once: Fastify validates requests against these,
// the handlers are typed from them, and the contract test holds the replies to them.
import { FormatRegistry, Type, type Static, type TSchema } from '@sinclair/typebox';
import type { FastifySchemaValidationError } from 'fastify/types/schema';

// ---- parts ----------------------------------------------------------------------------------

// A text field; `max` is its longest. Optional fields may also be sent as null.
const text = (max?: number) => Type.String(max === undefined ? {} : { maxLength: max });
const optionalText = (max?: number) =>
  Type.Optional(
    Type.Unsafe<string | null>({ type: ['string', 'null'], ...(max === undefined ? {} : { maxLength: max }) }),
  );
// Whatever the handler checks itself, with its own message.
const loose = Type.Optional(Type.Unknown());
// Bodies carry more than the fields read (the app sends whole records back).
const body = <T extends Record<string, TSchema>>(fields: T) => Type.Object(fields, { additionalProperties: true });

const ok = <T extends TSchema>(data: T) => Type.Object({ message: Type.String(), data });
const nothing = Type.Object({});
const when = Type.String({ format: 'date-time' });

// ---- records --------------------------------------------------------------------------------

export const UserDetails = Type.Object({
  _id: Type.String(),
  name: Type.Optional(Type.String()),
  email: Type.Optional(Type.String()),
  emailVerified: Type.Optional(Type.Boolean()),
  phone: Type.Optional(Type.String()),
  phoneVerified: Type.Optional(Type.Boolean()),
  dialCode: Type.Optional(Type.String()),
  profileImage: Type.Optional(Type.String({ format: 'uri' })),
  createdAt: when,
  updatedAt: when,
});
export type UserDetailsRecord = Static<typeof UserDetails>;

const Decimal = Type.Object({ $numberDecimal: Type.String({ pattern: '^\\d+(\\.\\d+)?$' }) });
const Currency = Type.Union([Type.Literal('INR'), Type.Literal('USD'), Type.Literal('EUR'), Type.Literal('GBP')]);

export const Plan = Type.Object({
  _id: Type.String(),
  packageName: Type.String(),
  shortDescirption: Type.String(),
  currencySymbol: Type.String(),
  originalPrice: Decimal,
  discountedPrice: Decimal,
  isRecomended: Type.Boolean(),
  currency: Currency,
  filter: Type.String(),
  noOfFilter: Type.Integer({ minimum: 0 }),
});

export const Collection = Type.Object({
  _id: Type.String(),
  status: Type.String(),
  gender: Type.String(),
  coupon: Type.String(),
  paymentStatus: Type.String(),
  createdAt: when,
  updatedAt: when,
});

const ProcessingStatus = Type.Object({ _id: Type.String(), status: Type.String() });

// ---- endpoints ------------------------------------------------------------------------------

export const signUp = {
  body: body({ type: text(), username: text(254), dialCode: optionalText(8), deviceToken: optionalText(4096) }),
  response: { 200: ok(Type.Object({ otp: Type.Optional(Type.String()) })) },
};

export const validateOtp = {
  body: body({ type: text(), username: text(254), otp: text(16) }),
  response: { 200: ok(Type.Object({ accessToken: Type.String() })) },
};

export const signOut = { response: { 200: ok(nothing) } };
export const deleteAccount = { response: { 200: ok(nothing) } };

export const userDetails = { response: { 200: ok(UserDetails) } };

export const updateProfile = {
  body: body({
    name: optionalText(80),
    email: optionalText(254),
    phone: optionalText(10),
    dialCode: optionalText(8),
    country: optionalText(64),
  }),
  response: { 200: ok(UserDetails) },
};

export const sendContactOtp = {
  body: body({ type: text() }),
  response: { 200: ok(Type.Object({ otp: Type.Optional(Type.String()) })) },
};

export const verifyContact = {
  body: body({ type: text(), otp: text(16) }),
  response: { 200: ok(UserDetails) },
};

// Multipart: one file part named "image".
export const updateProfileImage = { response: { 200: ok(UserDetails) } };

// Multipart: 10 to 20 file parts named "image", then "gender" and "coupon".
export const uploadSelfies = { response: { 200: ok(ProcessingStatus) } };

export const validateCoupon = {
  body: body({ coupon: text(32) }),
  response: {
    200: Type.Object({
      status: Type.Boolean(),
      message: Type.String(),
      data: Type.Union([Type.Object({ coupon: Type.String(), discountPercent: Type.Number() }), nothing]),
    }),
  },
};

export const userCollections = { response: { 200: ok(Type.Array(Collection)) } };

export const checkProcessingRequest = { response: { 200: ok(Type.Union([ProcessingStatus, nothing])) } };

// The two image maps go as JSON text: filter name to its image addresses.
export const processedCollections = {
  body: body({ requestId: text(64) }),
  response: {
    200: Type.Object({
      message: Type.String(),
      data: Type.Object({
        _id: Type.String(),
        status: Type.String(),
        processingStatus: Type.String(),
        freeImages: Type.String(),
        paidImages: Type.String(),
        createdAt: when,
        updatedAt: when,
      }),
      filter: Type.String(),
      noOfFilter: Type.Integer({ minimum: 0 }),
    }),
  },
};

export const getPlans = {
  querystring: Type.Object({ currency: loose, filter: loose }),
  response: { 200: Type.Object({ message: Type.String(), data: Type.Array(Plan), filter: Type.String() }) },
};

export const createOrder = {
  body: body({
    planDetails: Type.Object(
      { _id: text(64) },
      { additionalProperties: true, message: '"planDetails" must be a plan record' },
    ),
    requestId: text(64),
    price: text(32),
    currency: text(8),
  }),
  // Rupees pay on the checkout page; other currencies by card, with the intent's client secret.
  response: {
    200: ok(
      Type.Union([
        Type.Object({ _id: Type.String(), url: Type.String({ format: 'uri' }) }),
        Type.Object({ _id: Type.String(), clientSecret: Type.String() }),
      ]),
    ),
  },
};

// The payment intent record as the payment sheet gave it: its "id" or client secret finds the order.
export const paymentReport = {
  body: body({ id: loose, clientSecret: loose, client_secret: loose }),
  response: { 200: ok(nothing) },
};

export const exploreImages = {
  response: { 200: ok(Type.Object({ images: Type.Array(Type.String({ format: 'uri' })) })) },
};

// ---- outside services and development endpoints ---------------------------------------------

export const geocode = { querystring: Type.Object({ key: loose, latlng: loose }) };

export const checkoutPage = { params: Type.Object({ id: Type.String() }) };
export const checkoutAction = { params: Type.Object({ id: Type.String(), action: Type.String() }) };
export const paymentPage = { querystring: Type.Object({ status: loose, orderId: loose }) };

export const intentLookup = { querystring: Type.Object({ client_secret: loose, clientSecret: loose }) };
export const intentConfirm = { body: body({ clientSecret: loose, card: optionalText(32) }) };

export const analyticsEvent = { body: body({ event: text(200), properties: loose }) };
export const armFault = { body: body({ path: text(300) }) };
export const devUser = { params: Type.Object({ username: Type.String() }) };

// ---- refusals -------------------------------------------------------------------------------

const field = (e: FastifySchemaValidationError) =>
  e.keyword === 'required' ? String(e.params.missingProperty) : (e.instancePath.split('/').pop() ?? '');

// The refusal says what the handlers said before there were schemas: the first field, in the order
// the schema lists them, with the first thing wrong with it.
export function refusal(errors: FastifySchemaValidationError[]): Error {
  const order = (e: FastifySchemaValidationError) => {
    const top =
      e.keyword === 'required' && e.instancePath === ''
        ? String(e.params.missingProperty)
        : (e.instancePath.split('/')[1] ?? '');
    const parent = (
      errors.find((x) => x.keyword === 'required' && x.instancePath === '') as
        { parentSchema?: { properties?: object } } | undefined
    )?.parentSchema;
    const keys = Object.keys(parent?.properties ?? {});
    return keys.includes(top) ? keys.indexOf(top) : keys.length;
  };
  const first = errors.length > 1 ? [...errors].sort((a, b) => order(a) - order(b))[0] : errors[0];
  const name = field(first);
  const parent = (first as { parentSchema?: { message?: string; properties?: Record<string, { message?: string }> } })
    .parentSchema;
  // A field that is a record of its own says so in its own words, missing or not.
  const own = first.keyword === 'required' ? parent?.properties?.[name]?.message : parent?.message;
  if (first.keyword === 'required' && own) return new Error(own);
  if (first.keyword === 'type' && own && first.instancePath !== '') return new Error(own);
  if (first.keyword === 'type' && first.instancePath === '') return new Error('The body must be a JSON object');
  if (first.keyword === 'required') return new Error(`"${name}" is required`);
  if (first.keyword === 'maxLength') return new Error(`"${name}" is longer than ${first.params.limit} characters`);
  if (first.keyword === 'type') return new Error(`"${name}" must be a text`);
  return new Error(`"${name}" ${first.message ?? 'is not valid'}`);
}

// The formats the replies name, for checks outside Fastify (the contract test).
FormatRegistry.Set(
  'date-time',
  (v) => /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?Z$/.test(v) && !Number.isNaN(Date.parse(v)),
);
FormatRegistry.Set('uri', (v) => /^https?:\/\/[^\s/]+\/\S*$/.test(v));
