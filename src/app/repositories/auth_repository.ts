import { isJsonMap, jsonMap, kindOf, member, type JsonMap } from '../../core/json/json_value';
import { textForm } from '../../core/json/text_form';
import { writeCompact } from '../../core/json/writer';
import type { ApiClient } from '../../core/network/api_client';
import type { TokenStore } from '../../core/storage/token_store';
import { applyErrorRule, envelopeMember, RepositoryException } from './response_envelope';

const DEFAULT_FAILURE = 'Login failed';

/** Signs in and turns the service's answer into the stored session. */
export class AuthRepository {
  constructor(
    private readonly _api: ApiClient,
    private readonly _tokens: TokenStore,
  ) {}

  /**
   * Every check runs before the first write, so a refused or malformed answer leaves the session
   * that was stored before it untouched.
   */
  async login(login: string, password: string): Promise<JsonMap> {
    const request = jsonMap([
      ['login', login],
      ['password', password],
    ]);
    const response = await this._api.post('/auth/login', request, false);
    const body = this._api.decode(response);
    applyErrorRule(response.statusCode, body, DEFAULT_FAILURE);

    const data = member(body, 'data');
    if (data !== undefined && !isJsonMap(data)) {
      throw new TypeError(`Expected "data" to be an object, found ${kindOf(data)}`);
    }
    const found = (key: string) => envelopeMember(body, key)?.value;

    const user = found('user') ?? jsonMap();
    if (!isJsonMap(user)) {
      throw new TypeError(`Expected "user" to be an object, found ${kindOf(user)}`);
    }
    const accessToken = found('access_token');
    const refreshToken = found('refresh_token');
    const role = member(user, 'role') ?? 'student';

    // An accepted answer without a token would store a session that the service then refuses on
    // every request, with no way back to the sign-in screen.
    if (accessToken === undefined || accessToken === '') {
      throw new RepositoryException(DEFAULT_FAILURE);
    }

    await this._tokens.saveAuth(
      textForm(accessToken),
      refreshToken === undefined ? '' : textForm(refreshToken),
      textForm(role),
      writeCompact(user),
    );
    return user;
  }
}
