import { fetch as expoFetch } from 'expo/fetch';

import type { HttpClient } from './types';

// Expo's fetch: unlike React Native's own, it hands over a reply's body as a stream (inflated
// as it arrives), so that a reply larger than the REST layer's ceiling is cut off while it is
// read instead of being held whole first. Tests that talk to a real server install another
// fetch through setPlatform.
export const http: HttpClient = {
  fetch: (input, init) => expoFetch(input, init) as unknown as Promise<Response>,
};
