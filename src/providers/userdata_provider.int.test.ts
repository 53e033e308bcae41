import type { ServerResponse } from 'node:http';

import { loadConfiguration } from '@/config/flavor';
import { setPlatform } from '@/platform';
import { installFakePlatform } from '@/platform/fakes';
import { logout, switchOnlineStatus } from '@/providers/account_actions';
import { setNavigator } from '@/router/navigation';
import { storeSignIn } from '@/utils/auth/credential_store';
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

  it('of overlapping calls, an older reply arriving last does not bring back what it held', async () => {
    // Read before a toggle, answered after the read that followed the toggle.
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
    expect(provider.user?.firstName).toBe('Second');
    expect(provider.account?.availabilityStatus).toBe(true);
  });

  it.each<[string, Responder, string]>([
    ['401', json(401, { error: { msg: 'Unauthorized' } }), 'sessionEnded'],
    ['500', json(500, { error: { msg: 'Down' } }), 'failed'],
    ['200 without a user', json(200, { payload: { _id: 'rider-1' } }), 'failed'],
    [
      '200 that does not decode',
      json(200, { payload: { user: { firstName: 'NoCredits' } } }),
      'failed',
    ],
  ])('keeps what it had on a %s and says why', async (_name, responder, problem) => {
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
    expect(provider.problem).toBe(problem);
    expect(notified).toBe(1);
    // The next success clears it.
    server.reply(profile('Ana', false));
    await provider.fetchUser();
    expect(provider.problem).toBeNull();
  });
});

describe('one rider at a time', () => {
  it("a retried profile request of rider A landing after rider B signed in never shows A's data", async () => {
    setNavigator({ resetTo: () => undefined, push: () => undefined, replaceAboveFirst: () => {} });
    const provider = userDataProvider();
    server.reply(profile('Andrea', true));
    await provider.fetchUser();
    // A's next request loses its connection; its retry is answered only at the end.
    const retried = held(profile('Andrea', true));
    const dropped: Responder = (_request, res) => res.socket?.destroy();
    server.reply(dropped, retried.responder, profile('Miguel', false));
    const callOfA = provider.fetchUser();
    await server.waitFor(3);

    await logout();
    expect([provider.user, provider.account]).toEqual([null, null]);
    await storeSignIn('tok-2', 'rider-2');
    await provider.fetchUser();
    expect(provider.user?.firstName).toBe('Miguel');

    retried.release();
    await callOfA;
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      'Bearer tok-1',
      'Bearer tok-1',
      'Bearer tok-1',
      'Bearer tok-2',
    ]);
    expect(provider.user?.firstName).toBe('Miguel');
    expect(provider.account?.availabilityStatus).toBe(false);
    setNavigator(null);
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
