// The address pattern the backend was built around; the login screen and the profile
// editor must accept and refuse exactly the same addresses.
export const EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

// The whole text must match: no trimming, no case change.
export function isValidEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}
