import { ConfigurationError } from '@/config/env_file';

import { EndpointTable, validateHostAuthority } from './endpoints';

const table = () => new EndpointTable(() => 'api.velmora.test');

describe('endpoint table', () => {
  it.each([
    ['loginEndpoint', '/api/v1/auth/rider/login'],
    ['otpEndpoint', '/api/v1/auth/rider/verify'],
    ['otpResendEndpoint', '/api/v1/auth/rider/resend'],
    ['profileEndpoint', '/api/v1/auth/rider/profile'],
    ['toggleStatusEndpoint', '/api/v1/auth/rider/toggle-status'],
    ['registerEndpoint', '/api/v1/auth/rider'],
    ['deleteAccountEndpoint', '/api/v1/auth/rider/delete'],
    ['reviewEndpoint', '/api/v1/deliveries/review'],
    ['vehiclesEndpoint', '/api/v1/vehicle-types'],
    ['cashoutHistoryEndpoint', '/api/v1/wallet/history'],
  ] as const)('%s is https + host + %s', (member, path) => {
    expect(table()[member]).toBe(`https://api.velmora.test${path}`);
  });

  it('builds the socket address with wss', () => {
    expect(table().websocketEndpoint).toBe('wss://api.velmora.test');
  });

  const deliveryCases: [string | null | undefined, string | null | undefined, string][] = [
    [undefined, undefined, 'https://api.velmora.test/api/v1/deliveries'],
    ['d1', undefined, 'https://api.velmora.test/api/v1/deliveries?deliveryID=d1'],
    [null, 'complete', 'https://api.velmora.test/api/v1/deliveries?status=complete'],
    ['d1', 'complete', 'https://api.velmora.test/api/v1/deliveries?deliveryID=d1'],
    ['a b&c=d', null, 'https://api.velmora.test/api/v1/deliveries?deliveryID=a+b%26c%3Dd'],
    [null, 'on the way', 'https://api.velmora.test/api/v1/deliveries?status=on+the+way'],
    [
      'ñandú/ü',
      null,
      'https://api.velmora.test/api/v1/deliveries?deliveryID=%C3%B1and%C3%BA%2F%C3%BC',
    ],
    [
      "it's (1)!~*-._",
      null,
      'https://api.velmora.test/api/v1/deliveries?deliveryID=it%27s+%281%29%21%7E*-._',
    ],
  ];

  it.each(deliveryCases)('deliveryEndpoint(%p, %p)', (id, status, url) => {
    expect(table().deliveryEndpoint(id, status)).toBe(url);
  });

  // The device runs with React Native's own URLSearchParams, whose encoding differs.
  describe('with the device query builder installed', () => {
    const original = globalThis.URLSearchParams;
    beforeAll(() => {
      const { URLSearchParams: DeviceParams } = jest.requireActual(
        'react-native/Libraries/Blob/URLSearchParams',
      ) as { URLSearchParams: typeof URLSearchParams };
      globalThis.URLSearchParams = DeviceParams;
    });
    afterAll(() => {
      globalThis.URLSearchParams = original;
    });

    it.each(deliveryCases)('deliveryEndpoint(%p, %p)', (id, status, url) => {
      expect(table().deliveryEndpoint(id, status)).toBe(url);
    });
  });

  it('computes the host once', () => {
    let calls = 0;
    const t = new EndpointTable(() => {
      calls += 1;
      return 'h.test';
    });
    void t.loginEndpoint;
    void t.otpEndpoint;
    void t.deliveryEndpoint('x');
    expect(calls).toBe(1);
  });
});

describe('host setting', () => {
  it.each(['api.velmora.test', 'localhost:8443', '127.0.0.1:8443', '[::1]:8443', 'a-b.c'])(
    'accepts the authority %s',
    (host) => {
      expect(validateHostAuthority(host)).toBe(host);
    },
  );

  it.each([
    ['a scheme', 'https://api.test'],
    ['a path', 'api.test/evil'],
    ['user info', 'user@api.test'],
    ['white space', 'api .test'],
    ['a query', 'api.test?x=1'],
    ['a port out of range', 'api.test:70000'],
    ['an empty value', ''],
  ])('rejects %s', (_label, host) => {
    expect(() => validateHostAuthority(host)).toThrow(ConfigurationError);
  });
});
