/** Milliseconds since the app was launched before its first view was shown: none on a phone. */
export function sinceLaunch(): number {
  return 0;
}
