import { Token } from '../features/auth/token_model';
import { HttpStatusError } from './app_exception';
import { JsonObject, parseJsonObject } from './decode';
import { Globals } from './globals';
import { HttpMethod, HttpResponse, MyHttpOverrides } from './http_overrides';
import { Logger } from './logger';

/** A service over a client of the session's API endpoint, made per load or action. */
export function apiService<S>(Service: new (api: ApiService) => S): S {
  return new Service(new ApiService(Globals.apiUrl ?? ''));
}

/** JSON client for the signed-in requests; cheap, created per load or action. */
export class ApiService {
  constructor(readonly baseUrl: string) {}

  get(path: string): Promise<JsonObject> {
    return this._send('GET', path);
  }

  post(path: string, body: JsonObject): Promise<JsonObject> {
    return this._send('POST', path, body);
  }

  /** The only PUT the backend takes is the profile photo. */
  put(body: JsonObject): Promise<JsonObject> {
    return this._send('PUT', '/athlete/photo', body);
  }

  _headers(): Record<string, string> {
    return {
      'Content-Type': 'application/json',
      'X-Tenant': Globals.tenantSubdomain ?? '',
      Authorization: 'Bearer ' + this._getHash(),
    };
  }

  /** The bearer token; fails (before anything is sent) without a valid session token. */
  _getHash(): string {
    const json = parseJsonObject(Globals.token ?? '{}', 'Token');
    return Token.fromJson(json).hash;
  }

  _processResponse(response: HttpResponse): JsonObject {
    const { status, body, headers } = response;
    if (status >= 200 && status <= 299) {
      if (body === '') return {};
      // A body that is not JSON fails here with the parser's own error.
      const value: unknown = JSON.parse(body);
      if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
        return value as JsonObject;
      }
      return { data: value };
    }
    const message = `Erro [${status}]: ${body}`;
    Logger.log(message);
    throw new HttpStatusError(message, status, headers);
  }

  private async _send(method: HttpMethod, path: string, body?: JsonObject): Promise<JsonObject> {
    const headers = this._headers();
    const url = this.baseUrl + path;
    const text = body === undefined ? undefined : JSON.stringify(body);
    // Body sizes only in development builds, never the bodies; the request line in every build.
    Logger.log(`${method} ${url}`);
    if (text !== undefined) Logger.body(`${method} ${path} request body`, text);
    const client = MyHttpOverrides.createClient();
    const started = Date.now();
    let response: HttpResponse;
    try {
      response = await client.send({ method, url, headers, body: text });
    } catch (e) {
      Logger.request(method, path, null, Date.now() - started);
      throw e;
    } finally {
      client.close();
    }
    Logger.request(method, path, response.status, Date.now() - started);
    Logger.body(`${method} ${path} answer ${response.status}`, response.body);
    return this._processResponse(response);
  }
}
