import type { AuthenticationModel, UserData } from '@/models';
import { AuthenticationAPI } from '@/utils/rest/authentication';
import { debugLog } from '@/utils/log';

import { ChangeNotifier, lazySingleton } from './change_notifier';

/** The signed-in rider's profile, as the last successful profile fetch gave it. */
export class UserDataProvider extends ChangeNotifier {
  private _user: UserData | null = null;
  private _account: AuthenticationModel | null = null;

  constructor(private readonly api: () => AuthenticationAPI = () => new AuthenticationAPI()) {
    super();
  }

  get user(): UserData | null {
    return this._user;
  }

  /** The whole account record, including `availabilityStatus`. */
  get account(): AuthenticationModel | null {
    return this._account;
  }

  /**
   * Refreshes `user` and `account`. A failed or user-less reply leaves both as they were and
   * shows nothing. Overlapping calls each apply their own reply, so the last to arrive wins.
   */
  async fetchUser(): Promise<void> {
    let result: AuthenticationModel;
    try {
      result = await this.api().profile();
    } catch (error) {
      debugLog('fetchUser', error);
      return;
    }
    this.applyProfile(result);
  }

  /** Takes a profile record as the current one when it carries the rider's data. */
  applyProfile(result: AuthenticationModel): void {
    if (result.user === null) return;
    this._user = result.user;
    this._account = result;
    this.notifyListeners();
  }
}

const holder = lazySingleton(() => new UserDataProvider());

export function userDataProvider(): UserDataProvider {
  return holder.get();
}

export const resetUserDataProviderForTests = holder.reset;
