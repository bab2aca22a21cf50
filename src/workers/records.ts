import type { ApiReply, Collection, DecimalText, FilterMap, Plan, ProcessingStatus, UserDetails } from 'src/api/types';
import { isRecord, malformed } from './common';

// Readers for the records the workers store: a reply is taken apart field by field, so the
// store only ever holds values of the types the screens draw from. A record that lacks what
// the screens need fails the reply like any other malformed body.

const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

const USER_FIELDS = ['name', 'email', 'phone', 'dialCode', 'profileImage'] as const;

/** The user details: the known text fields and verified flags; anything else is left out. */
export function readUserDetails(data: Record<string, unknown>): UserDetails {
  const user: UserDetails = {};
  for (const key of USER_FIELDS) {
    const value = text(data[key]);
    if (value !== undefined) user[key] = value;
  }
  for (const key of ['emailVerified', 'phoneVerified'] as const) {
    if (typeof data[key] === 'boolean') user[key] = data[key];
  }
  return user;
}

function decimal(v: unknown): DecimalText | undefined {
  const inner = isRecord(v) ? v.$numberDecimal : v;
  if (typeof inner === 'string' && inner.trim() !== '' && Number.isFinite(Number(inner)))
    return { $numberDecimal: inner };
  if (typeof inner === 'number' && Number.isFinite(inner)) return { $numberDecimal: String(inner) };
  return undefined;
}

/**
 * The plans as the backend sent them: the fields the screen reads are checked (and put in the
 * form it reads them in); every other field is carried unchanged, since the chosen plan goes
 * back to the backend whole with the order.
 */
export function readPlans(reply: ApiReply, data: unknown[]): Plan[] {
  return data.map((v) => {
    const plan = isRecord(v) ? v : {};
    const _id = text(plan._id);
    const packageName = text(plan.packageName);
    const currencySymbol = text(plan.currencySymbol);
    const originalPrice = decimal(plan.originalPrice);
    const discountedPrice = decimal(plan.discountedPrice);
    if (!_id || packageName === undefined || currencySymbol === undefined || !originalPrice || !discountedPrice) {
      throw malformed(reply, 'a plan without its name or prices');
    }
    return {
      ...plan,
      _id,
      packageName,
      shortDescirption: text(plan.shortDescirption) ?? '',
      currencySymbol,
      originalPrice,
      discountedPrice,
      isRecomended: plan.isRecomended === true,
    };
  });
}

export function readCollections(reply: ApiReply, data: unknown[]): Collection[] {
  return data.map((v) => {
    const _id = isRecord(v) ? text(v._id) : undefined;
    if (!_id) throw malformed(reply, 'a collection without its id');
    const row = v as Record<string, unknown>;
    return { _id, status: text(row.status) ?? '', updatedAt: text(row.updatedAt) ?? '' };
  });
}

/** A filter map: every filter a list of image addresses. */
export function readFilterMap(reply: ApiReply, parsed: unknown): FilterMap {
  if (!isRecord(parsed)) throw malformed(reply, 'filter map is not an object');
  for (const images of Object.values(parsed)) {
    if (!Array.isArray(images) || !images.every((u) => typeof u === 'string')) {
      throw malformed(reply, 'a filter without its list of images');
    }
  }
  return parsed as FilterMap;
}

export function readProcessingStatus(reply: ApiReply, data: Record<string, unknown>): ProcessingStatus {
  const _id = text(data._id);
  const status = text(data.status);
  if (_id === undefined || status === undefined) throw malformed(reply, 'a processing record without id or status');
  return { ...data, _id, status };
}

/** The feed's image addresses; entries that are not addresses are skipped. */
export function readImageList(images: unknown[]): string[] {
  return images.filter((u): u is string => typeof u === 'string' && u !== '');
}
