/*
 * Declares two loads that need the session's token: the leaderboard as one object, the badges as a
 * list under "badges".
 */
import { repositoryOf } from './operations';

export class GamificationRepository extends repositoryOf({
  leaderboard: {
    path: '/gamification/leaderboard',
    access: 'bearer',
    rule: 'object',
    key: null,
    failure: 'Failed to load leaderboard',
  },
  badges: {
    path: '/gamification/badges',
    access: 'bearer',
    rule: 'list',
    key: 'badges',
    failure: 'Failed to load badges',
  },
}) {}
