import { Endpoints } from '@/constants/endpoints';
import type { EndpointTable } from '@/constants/endpoints';
import { debugLog } from '@/lib/log';
import { AuthenticationModel } from '@/models';

import {
  errorObjectMessage,
  firstErrorMessage,
  oops,
  oopsWithLineBreak,
  textForm,
  validationMessage,
} from './reply_text';
import type { ClientOptions, Exchange, Reply } from './send';
import { memberOf, ReplyError, send, TransportError, describeFailure } from './send';

/** The limit of an account deletion request (it is not retried). */
export const DELETE_ACCOUNT_TIMEOUT_MS = 10_000;

export const DELETE_TIMEOUT_TEXT = 'Request Timeout. Please check your internet connection.';
export const DELETE_NETWORK_FAILURE_TEXT =
  'Something went wrong. Please check your internet connection. ';

/** Sign-in, profile, availability, registration and deletion of the rider's account. */
export class AuthenticationAPI {
  private readonly endpoints: EndpointTable;

  constructor(private readonly options: ClientOptions = {}) {
    this.endpoints = options.endpoints ?? Endpoints;
  }

  private send(exchange: Exchange): Promise<Reply> {
    return send(exchange, this.options);
  }

  /** Asks for a one-time code for the phone number; success carries the rider's id. */
  async login(phone: string): Promise<AuthenticationModel> {
    const reply = await this.send({
      method: 'POST',
      url: this.endpoints.loginEndpoint,
      headers: 'contentType',
      body: { phone },
    });
    return signInResult(reply);
  }

  /** Checks the code; success carries the access token. */
  async otp(code: string, userid: string): Promise<AuthenticationModel> {
    const reply = await this.send({
      method: 'POST',
      url: this.endpoints.otpEndpoint,
      headers: 'contentType',
      body: { userid, otp: code },
    });
    return signInResult(reply);
  }

  /** Asks for a new code. */
  async resendOTP(userid: string): Promise<AuthenticationModel> {
    const reply = await this.send({
      method: 'POST',
      url: this.endpoints.otpResendEndpoint,
      headers: 'contentType',
      body: { userid },
    });
    return signInResult(reply);
  }

  /** The signed-in rider's account; any status but 200 fails the operation. */
  async profile(): Promise<AuthenticationModel> {
    const reply = await this.send({
      method: 'GET',
      url: this.endpoints.profileEndpoint,
      headers: 'signedIn',
    });
    return accountOrFail(reply);
  }

  /** Flips the rider between online and offline; any status but 200 fails the operation. */
  async toggleStatus(): Promise<AuthenticationModel> {
    const reply = await this.send({
      method: 'POST',
      url: this.endpoints.toggleStatusEndpoint,
      headers: 'signedIn',
    });
    debugLog('Toggle Status', reply.text);
    return accountOrFail(reply);
  }

  /** Submits a new rider's account for review; success carries the new rider's id. */
  async register(account: AuthenticationModel): Promise<AuthenticationModel> {
    const reply = await this.send({
      method: 'POST',
      url: this.endpoints.registerEndpoint,
      headers: 'contentType',
      body: account.toJson(),
    });
    if (reply.status === 200) {
      return AuthenticationModel.fromJson(reply.member('payload'));
    }
    if (reply.status === 400) {
      return AuthenticationModel.failure(validationMessage(reply.json(), reply.status));
    }
    return AuthenticationModel.failure(oops(reply.status));
  }

  /**
   * Asks the server to delete the account. Gives a text for display: the server's answer, or
   * a time-out or connection text; only other failures reject.
   */
  async deleteAccount(): Promise<string> {
    return (await this.requestDeletion()).text;
  }

  /** Asks for the deletion; `deleted` only when the server answered that it deleted it. */
  async requestDeletion(): Promise<{ deleted: boolean; text: string }> {
    let reply: Reply;
    try {
      reply = await this.send({
        method: 'DELETE',
        url: this.endpoints.deleteAccountEndpoint,
        headers: 'signedIn',
        timeoutMs: DELETE_ACCOUNT_TIMEOUT_MS,
        retry: false,
      });
    } catch (error) {
      if (error instanceof TransportError && error.kind === 'timeout') {
        return { deleted: false, text: DELETE_TIMEOUT_TEXT };
      }
      if (error instanceof TransportError && error.kind === 'network') {
        return {
          deleted: false,
          text: DELETE_NETWORK_FAILURE_TEXT + describeFailure(error.cause ?? error),
        };
      }
      throw error;
    }
    debugLog('', reply.text);
    const body = reply.json();
    if (reply.status === 200) {
      const text = textForm(memberOf(memberOf(body, 'payload', reply.status), 'msg', reply.status));
      return { deleted: true, text };
    }
    const message = errorObjectMessage(body, reply.status);
    if (message === null) {
      throw new ReplyError(reply.status, `The reply (status ${reply.status}) has no "msg"`);
    }
    return { deleted: false, text: message };
  }
}

/** Status handling of login, code check and code resend. */
function signInResult(reply: Reply): AuthenticationModel {
  switch (reply.status) {
    case 200:
      return AuthenticationModel.fromJson(reply.member('payload'));
    case 400:
      return AuthenticationModel.failure(firstErrorMessage(reply.json(), reply.status));
    case 403:
      return AuthenticationModel.failure(
        errorObjectMessage(reply.json(), reply.status) ?? oopsWithLineBreak(reply.status),
      );
    default:
      return AuthenticationModel.failure(oopsWithLineBreak(reply.status));
  }
}

/** Status handling of profile and availability: only 200 gives a record. */
function accountOrFail(reply: Reply): AuthenticationModel {
  if (reply.status !== 200) {
    throw new ReplyError(reply.status, `The server answered ${reply.status}`);
  }
  return AuthenticationModel.fromJson(reply.member('payload'));
}
