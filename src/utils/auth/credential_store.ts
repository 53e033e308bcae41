import { platform } from '@/platform';

// The rider's credentials in the platform's persistent store (the secure store on the device,
// so the token is never kept in the clear).

export const TOKEN_KEY = 'token';
export const USERID_KEY = 'userid';

/** The stored access token; null when signed out. */
export function readToken(): Promise<string | null> {
  return platform().storage.read(TOKEN_KEY);
}

/**
 * Stores a sign-in: the token first, then the rider's id. A sign-in that fails here leaves
 * nothing behind: the next start must not open signed in after a failure was reported.
 */
export async function storeSignIn(token: string, userid: string): Promise<void> {
  const store = platform().storage;
  try {
    await store.write(TOKEN_KEY, token);
    await store.write(USERID_KEY, userid);
  } catch (error) {
    await store.clear().catch(() => undefined);
    throw error;
  }
}

/** Removes everything the app has stored, not only the two credential keys. */
export function clearCredentials(): Promise<void> {
  return platform().storage.clear();
}
