import { classifyFetchFailure, describeFailure, failedBeforeSending } from './send';

// Failure shapes that a local server cannot produce in Node: React Native's and Expo's fetch
// errors, and errors as other runtimes nest them.

function withCode(message: string, code: string): Error {
  return Object.assign(new Error(message), { code });
}

function fetchFailed(cause: unknown): TypeError {
  return new TypeError('fetch failed', { cause });
}

/** Expo's fetch on Android: the Java exception's text behind "fetch failed: ". */
function expoFailed(javaText: string): Error {
  return new Error(`fetch failed: ${javaText}`);
}

// Name, error, whether nothing can have been sent, how it is classified.
const expoFailures: [string, Error, boolean, 'network' | 'other'][] = [
  [
    'Expo: refused',
    expoFailed('java.net.ConnectException: Failed to connect to /10.0.2.2:8443'),
    true,
    'network',
  ],
  [
    'Expo: name lookup',
    expoFailed('java.net.UnknownHostException: Unable to resolve host "api.velmora.app"'),
    true,
    'network',
  ],
  [
    'Expo: a rejection as the native module words it',
    expoFailed(
      "Call to function 'NativeRequest.start' has been rejected.\n→ Caused by: java.net.NoRouteToHostException: No route to host",
    ),
    true,
    'network',
  ],
  ['Expo: reset', expoFailed('java.net.SocketException: Connection reset'), false, 'network'],
  ['Expo: read time-out', expoFailed('java.net.SocketTimeoutException: timeout'), false, 'network'],
  [
    'Expo: untrusted certificate',
    expoFailed(
      'javax.net.ssl.SSLHandshakeException: Trust anchor for certification path not found.',
    ),
    false,
    'other',
  ],
];

describe('failedBeforeSending', () => {
  it.each(expoFailures)('%s', (_name, error, unsent) => {
    expect(failedBeforeSending(error)).toBe(unsent);
  });
});

describe('classifyFetchFailure', () => {
  it.each<[string, unknown, 'network' | 'other']>([
    ['React Native transport failure', new TypeError('Network request failed'), 'network'],
    ['browser fetch failure (Chromium)', new TypeError('Failed to fetch'), 'network'],
    [
      'browser fetch failure (Firefox)',
      new TypeError('NetworkError when attempting to fetch resource.'),
      'network',
    ],
    ['browser fetch failure (WebKit)', new TypeError('Load failed'), 'network'],
    ['the same text on another kind of error', new Error('Failed to fetch'), 'other'],
    [
      'refused',
      fetchFailed(withCode('connect ECONNREFUSED 10.0.0.1:443', 'ECONNREFUSED')),
      'network',
    ],
    [
      'refused on every address',
      fetchFailed(
        new AggregateError([withCode('a', 'ECONNREFUSED'), withCode('b', 'ECONNREFUSED')], ''),
      ),
      'network',
    ],
    ['name lookup', fetchFailed(withCode('getaddrinfo ENOTFOUND api', 'ENOTFOUND')), 'network'],
    ['reset', fetchFailed(withCode('read ECONNRESET', 'ECONNRESET')), 'network'],
    ['closed socket', fetchFailed(withCode('other side closed', 'UND_ERR_SOCKET')), 'network'],
    [
      'untrusted certificate',
      fetchFailed(withCode('self-signed certificate', 'DEPTH_ZERO_SELF_SIGNED_CERT')),
      'other',
    ],
    [
      'wrong host name in certificate',
      fetchFailed(withCode('Hostname/IP does not match', 'ERR_TLS_CERT_ALTNAME_INVALID')),
      'other',
    ],
    ...expoFailures.map(([name, error, , kind]): [string, unknown, 'network' | 'other'] => [
      name,
      error,
      kind,
    ]),
    ['a programming error', new RangeError('bad'), 'other'],
    ['a refused URL', fetchFailed(new Error('bad port')), 'other'],
  ])('%s', (_name, error, kind) => {
    expect(classifyFetchFailure(error)).toBe(kind);
  });
});

describe('describeFailure', () => {
  it.each<[unknown, string]>([
    [
      fetchFailed(withCode('connect ECONNREFUSED 10.0.0.1:443', 'ECONNREFUSED')),
      'connect ECONNREFUSED 10.0.0.1:443',
    ],
    [new TypeError('Network request failed'), 'Network request failed'],
    [fetchFailed(new Error('')), 'fetch failed'],
  ])('gives the innermost description of %p', (error, text) => {
    expect(describeFailure(error)).toBe(text);
  });
});
