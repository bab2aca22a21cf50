import type { FilterMap } from 'src/api/types';

/** The filters a collection shows of a map: all of them, or the first `noOfFilter` when that is not 0. */
export function shownFilterNames(map: FilterMap, noOfFilter: number): string[] {
  const names = Object.keys(map);
  return noOfFilter > 0 ? names.slice(0, noOfFilter) : names;
}
