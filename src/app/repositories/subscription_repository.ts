import type { ApiClient } from '../../core/network/api_client';
import { fetchList, fetchObject } from './response_envelope';

// Operations are arrow properties so a screen can hold one as a loader of no arguments.
export class SubscriptionRepository {
  constructor(private readonly _api: ApiClient) {}

  readonly current = () =>
    fetchObject(this._api, '/subscriptions/current', true, 'Failed to load current subscription');

  // The plans are public: they are asked for without the session's token.
  readonly plans = () =>
    fetchList(this._api, '/subscriptions/plans', false, 'plans', 'Failed to load plans');
}
