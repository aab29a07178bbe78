import type { ApiClient } from '../../core/network/api_client';
import { fetchList } from './response_envelope';

// Operations are arrow properties so a screen can hold one as a loader of no arguments.
export class SocialRepository {
  constructor(private readonly _api: ApiClient) {}

  readonly conversations = () =>
    fetchList(
      this._api,
      '/social/conversations',
      true,
      'conversations',
      'Failed to load conversations',
    );
}
