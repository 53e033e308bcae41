import { MISSING_VALUE, birthdayText } from '@/lib/format';
import type { AuthenticationModel } from '@/models';
import { AuthenticationAPI } from '@/utils/rest/authentication';
import { capitalizeEachWord } from '@/utils/helpers/string_helper';

// What the account screens show of the rider's account.

/** The names that are present, separated by single blanks: no double blank for a missing one. */
export function nameLine(...names: (string | null | undefined)[]): string {
  return names
    .map((name) => name?.trim() ?? '')
    .filter((name) => name !== '')
    .join(' ');
}

export function valueOrMissing(value: string | null | undefined): string {
  return value == null || value.trim() === '' ? MISSING_VALUE : value;
}

/** "yyyy/MM/dd" or "yyyy-MM-dd" as "dd MMM yyyy"; any other text as stored. */
export function birthdayLine(birthday: string | null | undefined): string {
  if (birthday == null || birthday.trim() === '') return MISSING_VALUE;
  return birthdayText(birthday) ?? birthday;
}

export function capitalisedOrMissing(value: string | null | undefined): string {
  return value == null || value.trim() === '' ? MISSING_VALUE : capitalizeEachWord(value);
}

export class ProfileFailed extends Error {}

/** The profile, or a rejection when the request failed (with or without an answer). */
export async function loadProfile(): Promise<AuthenticationModel> {
  const result = await new AuthenticationAPI().profile();
  if (result.message != null) throw new ProfileFailed(result.message);
  return result;
}
