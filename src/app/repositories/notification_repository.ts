import type { ApiClient } from '../../core/network/api_client';
import { fetchList } from './response_envelope';

// Operations are arrow properties so a screen can hold one as a loader of no arguments.
export class NotificationRepository {
  constructor(private readonly _api: ApiClient) {}

  readonly list = () =>
    fetchList(this._api, '/notifications/', true, 'notifications', 'Failed to load notifications');
}
