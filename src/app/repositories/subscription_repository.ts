import { repositoryOf } from './operations';

export class SubscriptionRepository extends repositoryOf({
  current: {
    path: '/subscriptions/current',
    access: 'bearer',
    rule: 'object',
    key: null,
    failure: 'Failed to load current subscription',
  },
  // The plans are public: they are asked for without the session's token.
  plans: {
    path: '/subscriptions/plans',
    access: 'public',
    rule: 'list',
    key: 'plans',
    failure: 'Failed to load plans',
  },
}) {}
