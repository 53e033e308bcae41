import { debugLog } from '@/lib/log';
import type { AuthenticationModel, UserData } from '@/models';
import { AuthenticationAPI } from '@/utils/rest/authentication';
import { ReplyError } from '@/utils/rest/send';

import { ChangeNotifier, lazySingleton } from '@/lib/change_notifier';

/**
 * Why the last profile request gave no record: the server no longer accepts the session (401),
 * or anything else (no network, a refused or unreadable reply).
 */
export type ProfileProblem = 'sessionEnded' | 'failed';

/** The signed-in rider's profile, as the last successful profile fetch gave it. */
export class UserDataProvider extends ChangeNotifier {
  private _user: UserData | null = null;
  private _account: AuthenticationModel | null = null;
  private _problem: ProfileProblem | null = null;
  /** Grows at each logout: replies to requests of an earlier session are dropped. */
  private session = 0;
  /** Numbers the requests; a reply older than the last one applied is dropped. */
  private lastRequest = 0;
  private lastApplied = 0;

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

  /** Why the last profile request gave nothing; null after a success. */
  get problem(): ProfileProblem | null {
    return this._problem;
  }

  /**
   * Refreshes `user` and `account`. A failed or user-less reply leaves both as they were and
   * records the problem. Of overlapping calls, the reply to the newest request applied so far
   * wins: an older one arriving later (sent before a toggle, or by the previous rider) is dropped.
   */
  async fetchUser(): Promise<void> {
    const session = this.session;
    this.lastRequest += 1;
    const request = this.lastRequest;
    const stale = () => session !== this.session || request < this.lastApplied;
    let result: AuthenticationModel;
    try {
      result = await this.api().profile();
    } catch (error) {
      debugLog('fetchUser', error);
      if (stale()) return;
      this._problem =
        error instanceof ReplyError && error.status === 401 ? 'sessionEnded' : 'failed';
      this.notifyListeners();
      return;
    }
    if (stale()) {
      debugLog('fetchUser', 'Dropped a reply older than the profile shown');
      return;
    }
    this.lastApplied = request;
    this.applyProfile(result);
  }

  /** Takes a profile record as the current one when it carries the rider's data. */
  applyProfile(result: AuthenticationModel): void {
    if (result.user === null) {
      this._problem = 'failed';
      this.notifyListeners();
      return;
    }
    this._user = result.user;
    this._account = result;
    this._problem = null;
    this.notifyListeners();
  }

  /** Forgets the rider (logout): the next rider never sees the previous one's data. */
  reset(): void {
    this.session += 1;
    this.lastApplied = this.lastRequest;
    this._user = null;
    this._account = null;
    this._problem = null;
    this.notifyListeners();
  }
}

const holder = lazySingleton(() => new UserDataProvider());

export function userDataProvider(): UserDataProvider {
  return holder.get();
}

export const resetUserDataProviderForTests = holder.reset;
