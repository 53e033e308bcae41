import type { ServerResponse } from 'node:http';

import { loadConfiguration } from '@/config/flavor';
import { setPlatform } from '@/platform';
import { installFakePlatform } from '@/platform/fakes';
import { switchOnlineStatus } from '@/utils/auth/account_actions';
import type { Responder, TestServer } from '@/utils/rest/testing/https_server';
import { json, startTestServer } from '@/utils/rest/testing/https_server';
import { undiciHttp } from '@/utils/rest/testing/undici_fetch';

import { resetUserDataProviderForTests, userDataProvider } from './userdata_provider';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
  // The default clients go to this server.
  loadConfiguration(`PRODUCTION_API_BASE_URL=${server.host}\nGOOGLE_MAP_API_KEY=k`);
});
afterAll(() => server.close());

beforeEach(async () => {
  const { storage } = installFakePlatform();
  await storage.write('token', 'tok-1');
  setPlatform({ http: undiciHttp() });
  resetUserDataProviderForTests();
});
afterEach(() => server.reset());

function profile(firstName: string, online: boolean): Responder {
  return json(200, {
    payload: {
      _id: 'rider-1',
      user: { phone: '16715550101', credits: 3, firstName, profileImage: 'riders/a.png' },
      availabilityStatus: online,
    },
  });
}

/** A reply held back until the test releases it. */
function held(responder: Responder): { responder: Responder; release: () => void } {
  let pending: (() => void) | null = null;
  let released = false;
  return {
    responder: (request, res: ServerResponse, req) => {
      pending = () => responder(request, res, req);
      if (released) pending();
    },
    release: () => {
      released = true;
      pending?.();
    },
  };
}

describe('fetchUser', () => {
  it('sets user and account from the profile and notifies', async () => {
    const provider = userDataProvider();
    let notified = 0;
    provider.subscribe(() => (notified += 1));
    server.reply(profile('Ana', true));
    await provider.fetchUser();
    expect(provider.user?.firstName).toBe('Ana');
    expect(provider.account?.availabilityStatus).toBe(true);
    expect(provider.account?.user).toBe(provider.user);
    expect(notified).toBe(1);
  });

  it('lets the reply that arrives last win when calls overlap', async () => {
    const provider = userDataProvider();
    const first = held(profile('First', false));
    server.reply(first.responder, profile('Second', true));
    const firstCall = provider.fetchUser();
    await server.waitFor(1);
    const secondCall = provider.fetchUser();
    await secondCall;
    expect(provider.user?.firstName).toBe('Second');
    first.release();
    await firstCall;
    expect(provider.user?.firstName).toBe('First');
    expect(provider.account?.availabilityStatus).toBe(false);
  });

  it.each<[string, Responder]>([
    ['401', json(401, { error: { msg: 'Unauthorized' } })],
    ['200 without a user', json(200, { payload: { _id: 'rider-1' } })],
    ['200 that does not decode', json(200, { payload: { user: { firstName: 'NoCredits' } } })],
  ])('keeps what it had on a %s', async (_name, responder) => {
    const provider = userDataProvider();
    server.reply(profile('Ana', true));
    await provider.fetchUser();
    const { user, account } = provider;
    let notified = 0;
    provider.subscribe(() => (notified += 1));
    server.reply(responder);
    await expect(provider.fetchUser()).resolves.toBeUndefined();
    expect(provider.user).toBe(user);
    expect(provider.account).toBe(account);
    expect(notified).toBe(0);
  });
});

describe('switchOnlineStatus', () => {
  it('flips the availability, then re-reads the profile for the new state', async () => {
    server.reply(profile('Ana', false), profile('Ana', true));
    await switchOnlineStatus();
    await server.waitFor(2);
    expect(server.requests.map((r) => `${r.method} ${r.target}`)).toEqual([
      'POST /api/v1/auth/rider/toggle-status',
      'GET /api/v1/auth/rider/profile',
    ]);
    // The toggle's own reply said offline; the switch follows the re-read profile.
    await new Promise<void>((resolve) => {
      const stop = userDataProvider().subscribe(() => {
        stop();
        resolve();
      });
      if (userDataProvider().account !== null) resolve();
    });
    expect(userDataProvider().account?.availabilityStatus).toBe(true);
  });

  it('passes a refused flip on and still re-reads the profile', async () => {
    server.reply(json(500, {}), profile('Ana', false));
    await expect(switchOnlineStatus()).rejects.toThrow();
    await server.waitFor(2);
    expect(server.requests[1].target).toBe('/api/v1/auth/rider/profile');
  });
});
