import type { ApiClient } from '../../core/network/api_client';
import { fetchList, fetchObject } from './response_envelope';

// Operations are arrow properties so a screen can hold one as a loader of no arguments.
export class GamificationRepository {
  constructor(private readonly _api: ApiClient) {}

  readonly leaderboard = () =>
    fetchObject(this._api, '/gamification/leaderboard', true, 'Failed to load leaderboard');

  readonly badges = () =>
    fetchList(this._api, '/gamification/badges', true, 'badges', 'Failed to load badges');
}
