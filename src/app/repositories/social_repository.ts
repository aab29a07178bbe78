/*
 * Offers one GET that carries the bearer token and reads a list by the key "conversations".
 */
import { repositoryOf } from './operations';

export class SocialRepository extends repositoryOf({
  conversations: {
    path: '/social/conversations',
    access: 'bearer',
    rule: 'list',
    key: 'conversations',
    failure: 'Failed to load conversations',
  },
}) {}
