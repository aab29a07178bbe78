import { ApiClient } from '../core/network/api_client';
import { TokenStore } from '../core/storage/token_store';
import { AuthRepository } from './repositories/auth_repository';
import { ContentRepository } from './repositories/content_repository';
import { GamificationRepository } from './repositories/gamification_repository';
import { LearningRepository } from './repositories/learning_repository';
import { NotificationRepository } from './repositories/notification_repository';
import { SocialRepository } from './repositories/social_repository';
import { SubscriptionRepository } from './repositories/subscription_repository';

let tokens: TokenStore | undefined;
let api: ApiClient | undefined;
let auth: AuthRepository | undefined;
let notifications: NotificationRepository | undefined;
let subscriptions: SubscriptionRepository | undefined;
let gamification: GamificationRepository | undefined;
let social: SocialRepository | undefined;
let learning: LearningRepository | undefined;
let content: ContentRepository | undefined;

/**
 * The app's service objects, each made on its first read and kept for the life of the process.
 * Dependencies are read through `SL` itself, so every repository shares one `ApiClient` and one
 * `TokenStore`. Getters only, and frozen: an entry cannot be replaced. Nothing here does I/O.
 */
export const SL = Object.freeze({
  get tokens(): TokenStore {
    return (tokens ??= new TokenStore());
  },
  get api(): ApiClient {
    return (api ??= new ApiClient(SL.tokens));
  },
  get auth(): AuthRepository {
    // Arguments are evaluated left to right: `api` is read (and made) before `tokens`.
    return (auth ??= new AuthRepository(SL.api, SL.tokens));
  },
  get notifications(): NotificationRepository {
    return (notifications ??= new NotificationRepository(SL.api));
  },
  get subscriptions(): SubscriptionRepository {
    return (subscriptions ??= new SubscriptionRepository(SL.api));
  },
  get gamification(): GamificationRepository {
    return (gamification ??= new GamificationRepository(SL.api));
  },
  get social(): SocialRepository {
    return (social ??= new SocialRepository(SL.api));
  },
  get learning(): LearningRepository {
    return (learning ??= new LearningRepository(SL.api));
  },
  get content(): ContentRepository {
    return (content ??= new ContentRepository(SL.api));
  },
});
