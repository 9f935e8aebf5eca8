import { config } from '../../config';
import { tr } from '../../localization';
import { AppException, errorText, retryAfterMinutes, TooManyAttemptsError } from '../../shared/app_exception';
import type { JsonObject } from '../../shared/decode';
import { Globals } from '../../shared/globals';
import { GlobalsStorage } from '../../shared/globals_storage';
import { decodeBase64 } from '../../shared/base64';
import { decodeUtf8, MyHttpOverrides, type HttpResponse } from '../../shared/http_overrides';
import { Logger } from '../../shared/logger';
import { Token } from './token_model';
import { User } from './user_model';
import { encryptPkcs1v15, utf8Bytes } from './password_crypto';

/** Client context the backend expects from the member app on every account request. */
const CONTEXT = 3;

const CLAIM_BASE = 'http://schemas.xmlsoap.org';
const CLAIM_SID = '/ws/2005/05/identity/claims/sid';
const CLAIM_NAME = '/ws/2005/05/identity/claims/nameidentifier';
const CLAIM_EMAIL = '/ws/2005/05/identity/claims/emailaddress';
const CLAIM_PHOTO = '/ws/2005/05/identity/claims/thumbprint';

/**
 * JSON object of a response body. The body itself never goes into the message: a sign-in body
 * carries the token, and failure texts end up in the log.
 */
function parseObjectBody(text: string, what: string): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new AppException(`${what}: resposta não é JSON`);
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new AppException(`${what}: resposta não é um objeto JSON`);
  }
  return value as JsonObject;
}

/**
 * The payload of a JWT (RFC 7519), unverified: the app only reads the identity the backend put
 * in it; the backend checks the signature on every request.
 */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export function decodeJwtPayload(token: string): JsonObject {
  const parts = token.split('.');
  if (parts.length !== 3) throw new AppException('Token inválido: esperadas 3 partes');

  let segment = parts[1].replace(/-/g, '+').replace(/_/g, '/').replace(/=+$/, '');
  if (!/^[A-Za-z0-9+/]*$/.test(segment) || segment.length % 4 === 1) {
    throw new AppException('Token inválido: payload não é Base64url');
  }
  segment += '='.repeat((4 - (segment.length % 4)) % 4);

  let json: unknown;
  try {
    const bytes = decodeBase64(segment);
    if (!bytes) throw new AppException('Token inválido: payload não é Base64url');
    const text = decodeUtf8(bytes);
    // Malformed UTF-8 is refused rather than read with replacement characters.
    if (!sameBytes(utf8Bytes(text), bytes)) throw new AppException('Token inválido: payload não é UTF-8');
    json = JSON.parse(text);
  } catch {
    throw new AppException('Token inválido: payload não é JSON');
  }
  if (json === null || typeof json !== 'object' || Array.isArray(json)) {
    throw new AppException('Token inválido: payload não é um objeto');
  }
  return json as JsonObject;
}

/**
 * An identity claim named by its claim-type URI path: the standard schemas URI first, otherwise
 * any claim whose name ends in that path.
 */
export function claimByPath(payload: JsonObject, path: string): unknown {
  const standard = CLAIM_BASE + path;
  if (Object.prototype.hasOwnProperty.call(payload, standard)) return payload[standard];
  const key = Object.keys(payload).find((k) => k.endsWith(path));
  return key === undefined ? undefined : payload[key];
}

/**
 * The backend refused to send a code to this network for the address (too many wrong codes from
 * here lately): nothing was sent, and asking again soon will not help.
 */
export class CodeRefusedError extends AppException {
  constructor(message: string) {
    super(message);
    this.name = 'CodeRefusedError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** The "code" the backend's refusal to send a reset code carries (with status 429). */
const CODE_REFUSED = 'code_refused';

/** The backend's lock-out after too many attempts, with its wait in minutes. */
function tooManyAttempts(response: HttpResponse, what: string): TooManyAttemptsError {
  return new TooManyAttemptsError(`${what}: 429`, retryAfterMinutes(response.headers['retry-after']));
}

function accountHeaders(): Record<string, string> {
  return { 'Content-Type': 'application/json', 'X-Tenant': Globals.tenantSubdomain ?? '' };
}

async function send(method: 'GET' | 'POST', url: string, body?: JsonObject): Promise<HttpResponse> {
  const client = MyHttpOverrides.createClient();
  try {
    return await client.send({
      method,
      url,
      headers: accountHeaders(),
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } finally {
    client.close();
  }
}

/** The account service of the chosen academy's endpoint. */
export function authService(): AuthService {
  return new AuthService(`${Globals.apiUrl}/account/login`);
}

/** The account endpoints used before a session exists; none of them sends a bearer token. */
export class AuthService {
  constructor(readonly loginUrl: string) {}

  _encryptPassword(password: string): string {
    return encryptPkcs1v15(config.rsaPublicKey, password);
  }

  /** Signs in; gives the token, or null on any failure (which is logged, without secrets). */
  async login(email: string, password: string): Promise<Token | null> {
    try {
      const encrypted = this._encryptPassword(password);
      Logger.log(this.loginUrl);
      const response = await send('POST', this.loginUrl, {
        context: CONTEXT,
        email,
        password: encrypted,
      });
      if (response.status === 429) throw tooManyAttempts(response, 'Erro no login');
      if (response.status !== 200) throw new AppException(`Erro no login: ${response.status}`);

      const object = parseObjectBody(response.body, 'Erro no login');
      Globals.token = response.body;

      const hash = object['hash'];
      if (typeof hash !== 'string') throw new AppException('Erro no login: "hash" não é texto');
      const payload = decodeJwtPayload(hash);
      const user = User.fromJson({
        id: claimByPath(payload, CLAIM_SID),
        name: claimByPath(payload, CLAIM_NAME),
        email: claimByPath(payload, CLAIM_EMAIL),
        photoPath: claimByPath(payload, CLAIM_PHOTO),
      });
      Logger.log(user.photoPath);
      Logger.log(JSON.stringify(user.toJson()));

      const aid = payload['aid'];
      if (aid !== undefined && aid !== null && typeof aid !== 'string') {
        throw new AppException('Erro no login: "aid" não é texto');
      }
      Globals.athleteId = aid ?? null;

      await new GlobalsStorage().saveUser(user);
      Globals.applyUser(user);
      return Token.fromJson(object);
    } catch (e) {
      Logger.log(errorText(e));
      // A lock-out is not a wrong password: the page tells the member how long to wait.
      if (e instanceof TooManyAttemptsError) throw e;
      return null;
    }
  }

  /** Asks for a reset code by e-mail. Any response counts: the backend does not reveal accounts. */
  async forgotPassword(email: string): Promise<void> {
    const url = `${Globals.apiUrl}/account/forgot-password`;
    Logger.log(url);
    await send('POST', url, { context: CONTEXT, email });
  }

  /**
   * Asks again for a code for the address, from the reset page. Unlike `forgotPassword`, the answer
   * counts: only a success means a code was sent, so the page never says "sent" when it was not.
   */
  async requestNewCode(email: string): Promise<void> {
    const url = `${Globals.apiUrl}/account/forgot-password`;
    Logger.log(url);
    const response = await send('POST', url, { context: CONTEXT, email });
    if (response.status >= 200 && response.status <= 299) return;
    if (response.status === 429) {
      let code: unknown;
      try {
        code = parseObjectBody(response.body, 'Erro ao pedir um novo código')['code'];
      } catch {
        code = undefined;
      }
      if (code === CODE_REFUSED) throw new CodeRefusedError('Erro ao pedir um novo código: recusado para esta rede');
      throw tooManyAttempts(response, 'Erro ao pedir um novo código');
    }
    throw new AppException(`Erro ao pedir um novo código: ${response.status}`);
  }

  /** Exchanges an e-mailed reset code for the id of its account. */
  async getForgotPasswordTokenByToken(code: string): Promise<number> {
    // Encoded so that a pasted code cannot change the path it is looked up under; "." and ".."
    // would still be read as path steps.
    if (code === '.' || code === '..') throw new AppException('Código inválido');
    const url = `${Globals.apiUrl}/public/token/${encodeURIComponent(code)}`;
    Logger.log(url);
    const response = await send('GET', url);
    if (response.status === 429) throw tooManyAttempts(response, 'Erro ao validar o código');
    const object = parseObjectBody(response.body, 'Erro ao validar o código');
    if (response.status === 400 && object['code'] === '-7') throw new AppException(tr('invalid_token'));
    const userId = object['userId'];
    if (typeof userId !== 'number' || !Number.isInteger(userId)) {
      throw new AppException('Erro ao validar o código: "userId" não é um inteiro');
    }
    return userId;
  }

  /** Sets a new password; a refusal fails with the translated reason. */
  async resetPassword(password: string, token: string, userId: number): Promise<void> {
    try {
      const url = `${Globals.apiUrl}/account/reset-password`;
      const encrypted = this._encryptPassword(password);
      Logger.log(url);
      const response = await send('POST', url, {
        password: encrypted,
        token,
        userId,
        context: CONTEXT,
      });
      if (response.status >= 200 && response.status <= 299) return;
      if (response.status === 429) throw tooManyAttempts(response, 'Erro ao redefinir a palavra-passe');
      if (response.status === 400) {
        const object = parseObjectBody(response.body, 'Erro ao redefinir a palavra-passe');
        const code = object['code'] ?? '-1';
        if (code === '-3') throw new AppException(tr('invalid_parameters'));
        if (code === '-7') throw new AppException(tr('invalid_token'));
        throw new AppException(tr('backoffice_internal_error'));
      }
      // Not a refusal the backend describes (e.g. a server failure): still a failure.
      throw new AppException(`${tr('backoffice_internal_error')} [${response.status}]`);
    } catch (e) {
      Logger.log(errorText(e));
      throw e;
    }
  }
}
