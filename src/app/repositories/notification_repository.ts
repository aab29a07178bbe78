/*
 * Offers one GET that carries the bearer token and reads a list by the key "notifications".
 */
import { repositoryOf } from './operations';

export class NotificationRepository extends repositoryOf({
  list: {
    path: '/notifications/',
    access: 'bearer',
    rule: 'list',
    key: 'notifications',
    failure: 'Failed to load notifications',
  },
}) {}
