import { expectConsoleError } from '../jest/console';
import type * as StartupModule from './startup';
import type * as PlatformModule from './platform';
import type * as FakesModule from './platform/fakes';
import type * as EndpointsModule from './constants/endpoints';
import type * as FlavorModule from './config/flavor';
import type * as SessionModule from './config/session';

// Start-up state is process-wide (flavour, kHostURL, loggedIn), so every case loads fresh modules.
function fresh() {
  jest.resetModules();
  const fakes = (require('./platform/fakes') as typeof FakesModule).installFakePlatform();
  return {
    fakes,
    startup: require('./startup') as typeof StartupModule,
    platform: require('./platform') as typeof PlatformModule,
    endpoints: require('./constants/endpoints') as typeof EndpointsModule,
    flavor: require('./config/flavor') as typeof FlavorModule,
    session: require('./config/session') as typeof SessionModule,
  };
}

const GOOD = 'PRODUCTION_API_BASE_URL=api.velmora.test\nGOOGLE_MAP_API_KEY=maps-key\n';

describe('start-up', () => {
  it('without a stored token is signed out and opens no socket', async () => {
    const { startup, fakes, session } = fresh();
    await expect(startup.startUp(GOOD)).resolves.toEqual({ kind: 'ready', loggedIn: false });
    expect(session.loggedIn()).toBe(false);
    expect(fakes.socketFactory.sockets).toHaveLength(0);
  });

  it('without a stored token does not start loading for a signed-in rider', async () => {
    const { startup } = fresh();
    const onStoredSignIn = jest.fn();
    await startup.startUp(GOOD, onStoredSignIn);
    expect(onStoredSignIn).not.toHaveBeenCalled();
  });

  it('with a stored token starts the authenticated socket before the UI', async () => {
    const { startup, fakes, session, platform } = fresh();
    fakes.storage.values.set('token', 'tok-1');
    const asked: string[] = [];
    platform.setPlatform({
      http: {
        fetch: (url) => {
          asked.push(url);
          return Promise.reject(new Error('offline'));
        },
      },
    });
    // The app's code may start loading as soon as the token is found, before the socket.
    const socketsWhenFound: number[] = [];
    const state = await startup.startUp(GOOD, () =>
      socketsWhenFound.push(fakes.socketFactory.sockets.length),
    );
    expect(socketsWhenFound).toEqual([0]);
    expect(state).toEqual({ kind: 'ready', loggedIn: true });
    // The profile (home's availability switch shows it) is asked for at once.
    expect(asked).toEqual(['https://api.velmora.test/api/v1/auth/rider/profile']);
    expect(session.loggedIn()).toBe(true);
    const socket = fakes.socketFactory.last;
    expect(socket.url).toBe('wss://api.velmora.test');
    expect(socket.connectCalls).toBe(1);
    expect(socket.options.extraHeaders).toEqual({ Authorization: 'Bearer tok-1' });
    // The open bookings sent on connection are kept before any screen exists.
    expect(socket.listenerCount('order:pending')).toBe(1);
  });

  it.each([
    ['in the usual order', 'PRODUCTION_API_BASE_URL=h.test:8443\nGOOGLE_MAP_API_KEY=k1'],
    ['in the other order', 'GOOGLE_MAP_API_KEY=k1\nPRODUCTION_API_BASE_URL=h.test:8443\n'],
    [
      'among other keys',
      'FOO=bar\nGOOGLE_MAP_API_KEY=k1\nOTHER=x=y\nPRODUCTION_API_BASE_URL=h.test:8443',
    ],
    ['with CRLF line ends', 'PRODUCTION_API_BASE_URL=h.test:8443\r\nGOOGLE_MAP_API_KEY=k1\r\n'],
    ['with lone CR line ends', 'PRODUCTION_API_BASE_URL=h.test:8443\rGOOGLE_MAP_API_KEY=k1\r'],
    // Every line end a reader sees ends the line here too: nothing of the next line (another
    // key, another tool's secret) ends up in the value before it.
    ...[
      ['LINE SEPARATOR', '\u2028'],
      ['PARAGRAPH SEPARATOR', '\u2029'],
      ['NEXT LINE', '\u0085'],
      ['form feed', '\f'],
      ['vertical tab', '\v'],
      ['NUL', '\0'],
    ].map(([name, end]): [string, string] => [
      `with ${name} line ends`,
      `PRODUCTION_API_BASE_URL=h.test:8443${end}OTHER=secret${end}GOOGLE_MAP_API_KEY=k1${end}`,
    ]),
  ])('reads the two keys %s', async (_label, text) => {
    const { startup, flavor, endpoints } = fresh();
    await startup.startUp(text);
    expect(flavor.flavorConfig()).toEqual({
      name: 'PROD',
      variables: { hostURL: 'h.test:8443', googleMapApiKey: 'k1' },
    });
    expect(Object.keys(flavor.flavorConfig().variables)).toEqual(['hostURL', 'googleMapApiKey']);
    expect(endpoints.Endpoints.loginEndpoint).toBe('https://h.test:8443/api/v1/auth/rider/login');
  });

  it('gives a missing key no value rather than an empty text', async () => {
    const { startup, flavor } = fresh();
    await startup.startUp('PRODUCTION_API_BASE_URL=h.test');
    expect(flavor.flavorConfig().variables.googleMapApiKey).toBeNull();
  });

  it.each([
    ['a missing file', null, /\.env not found/],
    ['an empty file', '', /\.env is empty/],
  ])('ends with an error for %s', async (_label, text, reason) => {
    const { startup, fakes } = fresh();
    // A configuration error is reported on the console in every build.
    expectConsoleError(new RegExp(`^Start-up failed: .*${reason.source}`));
    fakes.storage.values.set('token', 'tok-1');
    const state = await startup.startUp(text);
    expect(state.kind).toBe('failed');
    expect(state.kind === 'failed' && state.reason).toMatch(reason);
    expect(fakes.socketFactory.sockets).toHaveLength(0);
  });

  it('without the host starts signed out and fails on first use of the host', async () => {
    const { startup, endpoints } = fresh();
    await expect(startup.startUp('GOOGLE_MAP_API_KEY=k')).resolves.toEqual({
      kind: 'ready',
      loggedIn: false,
    });
    expect(() => endpoints.Endpoints.kHostURL).toThrow(/PRODUCTION_API_BASE_URL is not set/);
  });

  it('without the host but with a token ends start-up with the configuration error', async () => {
    const { startup, fakes } = fresh();
    fakes.storage.values.set('token', 'tok-1');
    expectConsoleError('Start-up failed: PRODUCTION_API_BASE_URL is not set in .env');
    const state = await startup.startUp('GOOGLE_MAP_API_KEY=k');
    expect(state).toEqual({ kind: 'failed', reason: 'PRODUCTION_API_BASE_URL is not set in .env' });
    expect(fakes.socketFactory.sockets).toHaveLength(0);
  });

  it.each([
    ['an image storage over http', 'IMAGE_STORAGE_BASE_URL=http://img.test/', /https URL/],
    ['an image storage without the final "/"', 'IMAGE_STORAGE_BASE_URL=https://img.test/u', /"\/"/],
    ['a directions service over http', 'DIRECTIONS_API_URL=http://maps.test/json', /https URL/],
    ['a directions service with a query', 'DIRECTIONS_API_URL=https://maps.test/json?x=1', /query/],
    // Line 1 is the host; the setting under test is on line 2.
    ['a control character in a value', 'GOOGLE_MAP_API_KEY=maps\u0007key', /line 2\b.*U\+0007/],
    ['a tab inside a value', 'GOOGLE_MAP_API_KEY=maps\tkey', /line 2\b.*U\+0009/],
    ['a C1 control in a value', 'GOOGLE_MAP_API_KEY=maps\u009bkey', /line 2\b.*U\+009B/],
  ])('ends with a configuration error for %s', async (_label, line, reason) => {
    const { startup } = fresh();
    expectConsoleError(new RegExp(`^Start-up failed: .*${reason.source}`));
    const state = await startup.startUp(`PRODUCTION_API_BASE_URL=h.test\n${line}\n`);
    expect(state.kind).toBe('failed');
    expect(state.kind === 'failed' && state.reason).toMatch(reason);
  });

  it('accepts https settings for the image storage and the directions service', async () => {
    const { startup, flavor } = fresh();
    const state = await startup.startUp(
      'PRODUCTION_API_BASE_URL=h.test\nIMAGE_STORAGE_BASE_URL=https://img.test/u/\n' +
        'DIRECTIONS_API_URL=https://maps.test:8443/maps/api/directions/json\n',
    );
    expect(state.kind).toBe('ready');
    expect(flavor.appSettings()).toEqual({
      imageStorageBaseUrl: 'https://img.test/u/',
      directionsApiUrl: 'https://maps.test:8443/maps/api/directions/json',
    });
  });

  it('fixes kHostURL on first use', async () => {
    const { startup, endpoints, flavor } = fresh();
    await startup.startUp('PRODUCTION_API_BASE_URL=first.test');
    expect(endpoints.Endpoints.kHostURL).toBe('first.test');
    flavor.loadConfiguration('PRODUCTION_API_BASE_URL=second.test');
    expect(endpoints.Endpoints.kHostURL).toBe('first.test');
  });
});
