/*
 * Signs and checks S3 addresses that carry their authentication in the query string. Both
 * directions go through the same signature function: presign builds the parameters and appends the
 * result, and verifyPresigned takes the received parameters without the signature and computes it
 * again. They agree as long as method, decoded path, host, date and parameters are the same on
 * both sides. Nothing is stored, so an address can be used repeatedly until it expires.
 */
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';

// AWS Signature Version 4 with query-string authentication, as S3 presigned addresses use it.

export interface Credentials {
  accessKeyId: string;
  secretAccessKey: string;
  region: string;
}

const ALGORITHM = 'AWS4-HMAC-SHA256';
const SERVICE = 's3';

/** RFC 3986 encoding as SigV4 wants it: everything but the unreserved characters. */
export function uriEncode(value: string, keepSlash = false): string {
  let out = '';
  // Works on UTF-8 bytes, not characters, so "é" becomes the two escapes %C3%A9. The hex digits
  // must be upper case, since the encoded text is itself hashed.
  for (const byte of Buffer.from(value, 'utf8')) {
    const c = String.fromCharCode(byte);
    if (/[A-Za-z0-9\-._~]/.test(c) || (keepSlash && c === '/')) out += c;
    else out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

const hmac = (key: Buffer | string, data: string) =>
  createHmac('sha256', key).update(data, 'utf8').digest();
const sha256hex = (data: string) => createHash('sha256').update(data, 'utf8').digest('hex');

/**
 * Shortens the ISO form to YYYYMMDDTHHMMSSZ. Other code here cuts the day and the time out of it
 * by position, so the width must not change.
 */
export function amzDate(date: Date): string {
  return date
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

/**
 * Each digest is the key of the next step, so the order day, region, service, terminator is fixed.
 * The resulting key fits one day and one region.
 */
function signingKey(secret: string, day: string, region: string): Buffer {
  return hmac(hmac(hmac(hmac(`AWS4${secret}`, day), region), SERVICE), 'aws4_request');
}

/**
 * Pairs are sorted after encoding and by plain code order, not by locale, so the order in which a
 * client sends them has no effect. Equal names are ordered by value.
 */
function canonicalQuery(params: [string, string][]): string {
  return params
    .map(([k, v]) => [uriEncode(k), uriEncode(v)] as const)
    .sort(([a, av], [b, bv]) => (a < b ? -1 : a > b ? 1 : av < bv ? -1 : av > bv ? 1 : 0))
    .map(([k, v]) => `${k}=${v}`)
    .join('&');
}

/** The signature for a request whose path is already decoded into `path` ("/bucket/key"). */
function signature(
  creds: Credentials,
  method: string,
  path: string,
  host: string,
  params: [string, string][],
  date: string,
): string {
  const day = date.slice(0, 8);
  const scope = `${day}/${creds.region}/${SERVICE}/aws4_request`;
  // The host line brings its own line break and join adds another, which gives the blank line the
  // format wants after the headers. UNSIGNED-PAYLOAD means the body is not covered by the
  // signature.
  const canonicalRequest = [
    method,
    uriEncode(path, true),
    canonicalQuery(params),
    `host:${host}\n`,
    'host',
    'UNSIGNED-PAYLOAD',
  ].join('\n');
  const stringToSign = [ALGORITHM, date, scope, sha256hex(canonicalRequest)].join('\n');
  return createHmac('sha256', signingKey(creds.secretAccessKey, day, creds.region))
    .update(stringToSign, 'utf8')
    .digest('hex');
}

/** A presigned address for `method` on `path` ("/bucket/key") at `origin` ("http://host:port"). */
export function presign(
  creds: Credentials,
  method: string,
  origin: string,
  path: string,
  expiresSeconds: number,
  now = new Date(),
): string {
  // Includes the port unless it is the scheme's default, which matches the Host header a client
  // sends for this origin.
  const host = new URL(origin).host;
  const date = amzDate(now);
  const params: [string, string][] = [
    ['X-Amz-Algorithm', ALGORITHM],
    [
      'X-Amz-Credential',
      `${creds.accessKeyId}/${date.slice(0, 8)}/${creds.region}/${SERVICE}/aws4_request`,
    ],
    ['X-Amz-Date', date],
    ['X-Amz-Expires', String(expiresSeconds)],
    ['X-Amz-SignedHeaders', 'host'],
  ];
  const sig = signature(creds, method, path, host, params, date);
  // The signature comes last and is not among the signed parameters, as it cannot cover itself.
  return `${origin}${uriEncode(path, true)}?${canonicalQuery(params)}&X-Amz-Signature=${sig}`;
}

export type Refusal = { status: number; code: string; message: string };

/**
 * Checks a presigned request as S3 does: algorithm, credential scope, date, expiry and signature.
 * `query` holds the decoded parameters in the order sent; `path` is the decoded path.
 */
export function verifyPresigned(
  creds: Credentials,
  method: string,
  path: string,
  host: string,
  query: [string, string][],
  now = new Date(),
): Refusal | null {
  // Takes the first of repeated parameters, although the signature is computed over all of them.
  const get = (name: string) => query.find(([k]) => k === name)?.[1];
  const algorithm = get('X-Amz-Algorithm');
  const credential = get('X-Amz-Credential');
  const date = get('X-Amz-Date');
  const expires = get('X-Amz-Expires');
  const signedHeaders = get('X-Amz-SignedHeaders');
  const given = get('X-Amz-Signature');
  // With none of these three present the request counts as unsigned and gets 403; a partly filled
  // set falls through to the 400 below.
  if (!algorithm && !credential && !given)
    return { status: 403, code: 'AccessDenied', message: 'Access Denied' };
  if (algorithm !== ALGORITHM || !credential || !date || !expires || !signedHeaders || !given) {
    return {
      status: 400,
      code: 'AuthorizationQueryParametersError',
      message:
        'Query-string authentication version 4 requires the X-Amz-Algorithm, X-Amz-Credential, X-Amz-Signature, X-Amz-Date, X-Amz-SignedHeaders, and X-Amz-Expires parameters.',
    };
  }
  const [keyId, day, region, service, terminal] = credential.split('/');
  if (keyId !== creds.accessKeyId)
    return {
      status: 403,
      code: 'InvalidAccessKeyId',
      message: 'The AWS Access Key Id you provided does not exist in our records.',
    };
  // The date's shape is checked before it is cut up by position further down. Its day must equal
  // the day in the credential, because the signing key is derived from that day.
  if (
    !/^\d{8}T\d{6}Z$/.test(date) ||
    day !== date.slice(0, 8) ||
    region !== creds.region ||
    service !== SERVICE ||
    terminal !== 'aws4_request'
  ) {
    return {
      status: 400,
      code: 'AuthorizationQueryParametersError',
      message: 'Error parsing the X-Amz-Credential parameter.',
    };
  }
  const seconds = Number(expires);
  // The digit test refuses forms that Number would accept, such as "1e3" or "60.5". The upper
  // limit is seven days: 7 * 86400 = 604800.
  if (!/^\d+$/.test(expires) || seconds < 1 || seconds > 604800) {
    return {
      status: 400,
      code: 'AuthorizationQueryParametersError',
      message: 'X-Amz-Expires must be between 1 and 604800 seconds.',
    };
  }
  // Host has to be the sole signed header, because the canonical request built above names no
  // other.
  if (signedHeaders.split(';').indexOf('host') < 0 || signedHeaders !== 'host') {
    return {
      status: 403,
      code: 'SignatureDoesNotMatch',
      message: 'The request signature we calculated does not match the signature you provided.',
    };
  }
  // Date.UTC counts months from zero, hence the minus one.
  const signedAt = Date.UTC(
    +date.slice(0, 4),
    +date.slice(4, 6) - 1,
    +date.slice(6, 8),
    +date.slice(9, 11),
    +date.slice(11, 13),
    +date.slice(13, 15),
  );
  // A signer's clock may run up to 15 minutes ahead. Expiry has no such margin: with 60 seconds,
  // the address works up to and including 60000 ms after signing.
  if (signedAt - now.getTime() > 15 * 60 * 1000)
    return { status: 403, code: 'AccessDenied', message: 'Request is not valid yet' };
  if (now.getTime() > signedAt + seconds * 1000)
    return { status: 403, code: 'AccessDenied', message: 'Request has expired' };
  // Unknown parameters stay in, so adding or changing one after signing makes the signatures
  // differ.
  const params = query.filter(([k]) => k !== 'X-Amz-Signature');
  const expected = Buffer.from(signature(creds, method, path, host, params, date), 'hex');
  const actual = Buffer.from(/^[0-9a-f]{64}$/.test(given) ? given : '', 'hex');
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  if (actual.length !== expected.length || !timingSafeEqual(actual, expected)) {
    return {
      status: 403,
      code: 'SignatureDoesNotMatch',
      message:
        'The request signature we calculated does not match the signature you provided. Check your key and signing method.',
    };
  }
  return null;
}
