// Telling secrets apart for the admin log: by the name they are sent under (a header, a query
// parameter, a member at any depth), in any case and with any separators, and by the shape of
// the value itself (a credential with its scheme, a JWT, a link that carries a token).

export const REDACTED = '<redacted>';

/** A name holding one of these, once lower-cased and stripped of separators, is a secret's. */
const SECRET_PARTS = [
  'authorization',
  'authentication',
  'token',
  'secret',
  'password',
  'passwd',
  'passphrase',
  'passcode',
  'apikey',
  'privatekey',
  'accesskey',
  'signature',
  'cookie',
  'session',
  'credential',
  'jwt',
  'bearer',
];

/** Names that are secrets on their own: the one-time code, a key, a PIN. */
const SECRET_WORDS = new Set(['otp', 'code', 'key', 'pin', 'auth', 'sig', 'mfa', 'totp']);

/** What stands before "code" in the names of a sign-in code (not a country's or a post code). */
const SIGN_IN_CODE_PREFIXES = [
  'otp',
  'sms',
  'auth',
  'verification',
  'verify',
  'confirmation',
  'signin',
  'login',
  'security',
  'onetime',
  'mfa',
  '2fa',
  'totp',
];

function normalised(name: string): string {
  return name.toLowerCase().replace(/[^a-z0-9]/g, '');
}

/** Whether a value sent under this name is a secret. */
export function isSecretName(name: string): boolean {
  const n = normalised(name);
  if (n.length === 0) return false;
  if (SECRET_WORDS.has(n)) return true;
  if (SECRET_PARTS.some((part) => n.includes(part))) return true;
  // "x-api-key", "signingKey", "proxyAuth", "smsOtp"; not "keyboard" or "authorName".
  if (n.endsWith('key') || n.endsWith('auth') || n.startsWith('otp') || n.endsWith('otp')) {
    return true;
  }
  return n.endsWith('code') && SIGN_IN_CODE_PREFIXES.some((p) => n === `${p}code`);
}

const JWT = /eyJ[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]*/g;
const BEARER = /\b(bearer)\s+[^\s,;]+/gi;
const BASIC = /\b(basic)\s+([A-Za-z0-9+/]{4,}={0,2})/gi;
const SCHEME_AT_START = /^\s*(digest|negotiate|ntlm|hoba|mutual|aws4-hmac-sha256)\s+\S/i;
const NAME_VALUE = /(^|[?&;,\s])([A-Za-z0-9_.\-[\]]+)=([^&;,\s#]*)/g;

/** Whether a Basic credential's text is one: base64 of "user:password". */
function isBasicCredential(base64: string): boolean {
  return Buffer.from(base64, 'base64').toString('latin1').includes(':');
}

/**
 * The text with the secrets in it replaced: a bearer token, Basic credentials, a JWT, and the
 * values of secret parameters in a link or a cookie list ("…?access_token=…"). Null when the
 * text holds none.
 */
export function redactSecretsIn(text: string): string | null {
  const scheme = SCHEME_AT_START.exec(text);
  if (scheme) return `${scheme[1]} ${REDACTED}`;
  let out = text.replace(JWT, REDACTED);
  out = out.replace(BEARER, (_all, word: string) => `${word} ${REDACTED}`);
  out = out.replace(BASIC, (all, word: string, base64: string) =>
    isBasicCredential(base64) ? `${word} ${REDACTED}` : all,
  );
  if (out.includes('=')) {
    out = out.replace(NAME_VALUE, (all, before: string, name: string) =>
      isSecretName(name) ? `${before}${name}=${REDACTED}` : all,
    );
  }
  return out === text ? null : out;
}

/** What the log keeps of a secret: nothing but the scheme of a credential. */
export function redactedSecret(value: unknown): string {
  if (typeof value !== 'string') return REDACTED;
  const scheme = /^\s*([A-Za-z][A-Za-z0-9-]*)\s+\S/.exec(value);
  const known = scheme && /^(bearer|basic|digest|negotiate|ntlm|token)$/i.test(scheme[1]);
  return known ? `${scheme[1]} ${REDACTED}` : REDACTED;
}
