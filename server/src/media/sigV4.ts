import { createHash, createHmac } from 'node:crypto';

/** Keys of an S3-compatible object store. */
export interface S3Credentials {
  accessKeyId: string;
  secretAccessKey: string;
}

/** A request to sign: its method, address and the headers to sign with it (lower-case names). */
export interface UnsignedRequest {
  method: string;
  url: URL;
  headers: Record<string, string>;
  /** SHA-256 of the body in hex (the empty body's for GET, HEAD and DELETE). */
  payloadHash: string;
}

/** SHA-256 of the empty body, in hex. */
export const EMPTY_PAYLOAD_HASH = sha256Hex('');

export function sha256Hex(data: Uint8Array | string): string {
  return createHash('sha256').update(data).digest('hex');
}

/** "20130524T000000Z": the form of x-amz-date. */
function amzDate(time: Date): string {
  return time
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

/** Path segments encoded the way the signature expects (RFC 3986 unreserved kept). */
function encodePath(pathname: string): string {
  return pathname
    .split('/')
    .map((segment) =>
      encodeURIComponent(decodeURIComponent(segment)).replace(
        /[!'()*]/g,
        (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`,
      ),
    )
    .join('/');
}

const hmac = (key: Uint8Array | string, data: string): Buffer =>
  createHmac('sha256', key).update(data).digest();

/**
 * Signs a request with AWS Signature Version 4 and returns every header to send with it
 * (host, x-amz-date, x-amz-content-sha256 and authorization added).
 */
export function signRequest(
  request: UnsignedRequest,
  credentials: S3Credentials,
  region: string,
  time: Date,
  service = 's3',
): Record<string, string> {
  const date = amzDate(time);
  const day = date.slice(0, 8);
  const headers: Record<string, string> = {
    ...request.headers,
    host: request.url.host,
    'x-amz-date': date,
    'x-amz-content-sha256': request.payloadHash,
  };
  const names = Object.keys(headers)
    .map((name) => name.toLowerCase())
    .sort();
  const lowered = new Map(
    Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]),
  );
  const canonicalHeaders = names
    .map((name) => `${name}:${(lowered.get(name) ?? '').trim().replace(/\s+/g, ' ')}\n`)
    .join('');
  const signedHeaders = names.join(';');
  const query = [...request.url.searchParams.entries()]
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .sort()
    .join('&');
  const canonicalRequest = [
    request.method,
    encodePath(request.url.pathname),
    query,
    canonicalHeaders,
    signedHeaders,
    request.payloadHash,
  ].join('\n');
  const scope = `${day}/${region}/${service}/aws4_request`;
  const toSign = ['AWS4-HMAC-SHA256', date, scope, sha256Hex(canonicalRequest)].join('\n');
  const key = hmac(
    hmac(hmac(hmac(`AWS4${credentials.secretAccessKey}`, day), region), service),
    'aws4_request',
  );
  const signature = createHmac('sha256', key).update(toSign).digest('hex');
  return {
    ...headers,
    authorization: `AWS4-HMAC-SHA256 Credential=${credentials.accessKeyId}/${scope}, SignedHeaders=${signedHeaders}, Signature=${signature}`,
  };
}
