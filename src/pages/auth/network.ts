/** Shown when a sign-in request ends without any answer (no network after all retries). */
export const NETWORK_UNAVAILABLE_TEXT =
  'The network is unavailable. Please check your internet connection and try again.';
