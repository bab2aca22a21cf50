import type { FilterMap } from 'src/api/types';

/** The payment status of a collection whose paid filters are locked. */
export const UNPAID = 'Unpaid';

/** The header of a collection opened from an address, which does not carry its number. */
export const UNTITLED = 'Collection';

/** The filters a collection shows of a map: all of them, or the first `noOfFilter` when that is not 0. */
export function shownFilterNames(map: FilterMap, noOfFilter: number): string[] {
  const names = Object.keys(map);
  return noOfFilter > 0 ? names.slice(0, noOfFilter) : names;
}
