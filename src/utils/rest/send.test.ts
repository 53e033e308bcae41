import { classifyFetchFailure, describeFailure } from './send';

// Failure shapes that a local server cannot produce in Node: React Native's fetch error, and
// errors as other runtimes nest them.

function withCode(message: string, code: string): Error {
  return Object.assign(new Error(message), { code });
}

function fetchFailed(cause: unknown): TypeError {
  return new TypeError('fetch failed', { cause });
}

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
