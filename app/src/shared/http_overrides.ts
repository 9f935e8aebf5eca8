export type HttpMethod = 'GET' | 'POST' | 'PUT';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  body?: string;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The body decoded by the charset rules below. */
  body: string;
}

export interface HttpClient {
  send(req: HttpRequest): Promise<HttpResponse>;
  close(): void;
}

/** The MIME type and the charset parameter of a Content-Type value. */
export function parseContentType(value: string | undefined): { mimeType: string; charset: string | null } {
  if (!value) return { mimeType: '', charset: null };
  const [type, ...params] = value.split(';');
  let charset: string | null = null;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    charset = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
  }
  return { mimeType: type.trim().toLowerCase(), charset };
}

const UTF8_NAMES = new Set(['utf-8', 'utf8']);
const LATIN1_NAMES = new Set([
  'iso-8859-1',
  'iso_8859-1',
  'latin1',
  'l1',
  'iso-ir-100',
  'cp819',
  'ibm819',
  'csisolatin1',
]);
const ASCII_NAMES = new Set(['us-ascii', 'ascii', 'iso646-us', 'csascii']);

/**
 * Decodes UTF-8 without TextDecoder (Hermes has none that takes options). Malformed
 * sequences become U+FFFD, as browsers do; a leading byte-order mark is dropped.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  const out: string[] = [];
  let chunk: number[] = [];
  let i = bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  const push = (cp: number) => {
    if (cp > 0xffff) {
      cp -= 0x10000;
      chunk.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
    } else {
      chunk.push(cp);
    }
    if (chunk.length > 8000) {
      out.push(String.fromCharCode(...chunk));
      chunk = [];
    }
  };
  while (i < bytes.length) {
    const b0 = bytes[i];
    if (b0 < 0x80) {
      push(b0);
      i++;
      continue;
    }
    let need: number;
    let cp: number;
    let lower = 0x80;
    let upper = 0xbf;
    if (b0 >= 0xc2 && b0 <= 0xdf) {
      need = 1;
      cp = b0 & 0x1f;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      need = 2;
      cp = b0 & 0x0f;
      if (b0 === 0xe0) lower = 0xa0;
      if (b0 === 0xed) upper = 0x9f;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      need = 3;
      cp = b0 & 0x07;
      if (b0 === 0xf0) lower = 0x90;
      if (b0 === 0xf4) upper = 0x8f;
    } else {
      push(0xfffd);
      i++;
      continue;
    }
    let j = 1;
    for (; j <= need; j++) {
      const b = bytes[i + j];
      if (b === undefined || b < lower || b > upper) break;
      cp = (cp << 6) | (b & 0x3f);
      lower = 0x80;
      upper = 0xbf;
    }
    if (j <= need) {
      // Replace the maximal valid prefix with one U+FFFD and resume at the offending byte.
      push(0xfffd);
      i += j;
      continue;
    }
    push(cp);
    i += need + 1;
  }
  out.push(String.fromCharCode(...chunk));
  return out.join('');
}

/** ISO-8859-1 maps each byte to the code point of the same value. */
export function decodeLatin1(bytes: Uint8Array): string {
  const out: string[] = [];
  for (let i = 0; i < bytes.length; i += 8192) {
    out.push(String.fromCharCode(...bytes.subarray(i, i + 8192)));
  }
  return out.join('');
}

function decodeAscii(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += b < 0x80 ? String.fromCharCode(b) : '\ufffd';
  return text;
}

/**
 * The body text by the response's charset: the declared charset when known; JSON without
 * one is UTF-8; anything else without a known charset is ISO-8859-1.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  const { mimeType, charset } = parseContentType(contentType);
  if (charset !== null && UTF8_NAMES.has(charset)) return decodeUtf8(bytes);
  if (charset !== null && LATIN1_NAMES.has(charset)) return decodeLatin1(bytes);
  if (charset !== null && ASCII_NAMES.has(charset)) return decodeAscii(bytes);
  if (charset === null && mimeType === 'application/json') return decodeUtf8(bytes);
  return decodeLatin1(bytes);
}

function withUtf8Charset(headers: Record<string, string>): Record<string, string> {
  const result: Record<string, string> = {};
  let found = false;
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() === 'content-type') {
      found = true;
      result[name] = parseContentType(value).charset === null ? `${value}; charset=utf-8` : value;
    } else {
      result[name] = value;
    }
  }
  if (!found) result['Content-Type'] = 'text/plain; charset=utf-8';
  return result;
}

class FetchHttpClient implements HttpClient {
  private closed = false;

  async send(req: HttpRequest): Promise<HttpResponse> {
    if (this.closed) throw new Error('HTTP client is closed');
    const headers = req.body !== undefined ? withUtf8Charset(req.headers ?? {}) : { ...(req.headers ?? {}) };
    // Certificates are verified by the platform's default TLS stack; nothing here relaxes it.
    const response = await fetch(req.url, { method: req.method, headers, body: req.body });
    const bytes = new Uint8Array(await response.arrayBuffer());
    const responseHeaders: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      responseHeaders[name.toLowerCase()] = value;
    });
    return {
      status: response.status,
      headers: responseHeaders,
      body: decodeBody(bytes, responseHeaders['content-type']),
    };
  }

  close(): void {
    this.closed = true;
  }
}

let installed = false;

/** The one factory of HTTP clients: every request of the app gets its client here. */
export const MyHttpOverrides = {
  install(): void {
    installed = true;
  },
  get isInstalled(): boolean {
    return installed;
  },
  createClient(): HttpClient {
    return new FetchHttpClient();
  },
};
