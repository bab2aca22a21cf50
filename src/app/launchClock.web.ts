/**
 * Milliseconds since the browser started loading the page: the fixed session delay counts from
 * there, so time spent fetching the scripts is not added to it.
 */
export function sinceLaunch(): number {
  return typeof performance === 'undefined' ? 0 : performance.now();
}
