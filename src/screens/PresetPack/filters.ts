import type { FilterMap } from 'src/api/types';

/** The paid filters a collection shows: all of them, or the first `noOfFilter` when that is not 0. */
export function shownPaidNames(paid: FilterMap, noOfFilter: number): string[] {
  const names = Object.keys(paid);
  return noOfFilter > 0 ? names.slice(0, noOfFilter) : names;
}
