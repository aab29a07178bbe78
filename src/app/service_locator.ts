import { apiBaseAddress } from '../core/config';
import { ApiClient } from '../core/network/api_client';
import { keyValueStore, secureStore } from '../core/storage/platform_stores';
import type { TextStore } from '../core/storage/text_store';
import { TokenStore } from '../core/storage/token_store';
import { AuthRepository } from './repositories/auth_repository';
import { ContentRepository } from './repositories/content_repository';
import { GamificationRepository } from './repositories/gamification_repository';
import { LearningRepository } from './repositories/learning_repository';
import { NotificationRepository } from './repositories/notification_repository';
import { SocialRepository } from './repositories/social_repository';
import { SubscriptionRepository } from './repositories/subscription_repository';

/** What every service object is made from: the device's two stores and the service's address. */
export interface Foundation {
  secure: TextStore;
  keyValue: TextStore;
  baseAddress: string;
}

/**
 * The app's composition root: the one place that constructs service objects. Each entry is made
 * on its first read and kept; its dependencies are read through the locator itself, so every
 * repository shares one `ApiClient` and one `TokenStore`. Getters only, and frozen: an entry
 * cannot be replaced. Nothing here does I/O. The app has one locator, `SL`; tests make their own.
 */
export function createLocator({ secure, keyValue, baseAddress }: Foundation) {
  let tokens: TokenStore | undefined;
  let api: ApiClient | undefined;
  let auth: AuthRepository | undefined;
  let notifications: NotificationRepository | undefined;
  let subscriptions: SubscriptionRepository | undefined;
  let gamification: GamificationRepository | undefined;
  let social: SocialRepository | undefined;
  let learning: LearningRepository | undefined;
  let content: ContentRepository | undefined;

  const locator = Object.freeze({
    get tokens(): TokenStore {
      return (tokens ??= new TokenStore(secure, keyValue));
    },
    get api(): ApiClient {
      return (api ??= new ApiClient(locator.tokens, baseAddress));
    },
    get auth(): AuthRepository {
      // Arguments are evaluated left to right: `api` is read (and made) before `tokens`.
      return (auth ??= new AuthRepository(locator.api, locator.tokens));
    },
    get notifications(): NotificationRepository {
      return (notifications ??= new NotificationRepository(locator.api));
    },
    get subscriptions(): SubscriptionRepository {
      return (subscriptions ??= new SubscriptionRepository(locator.api));
    },
    get gamification(): GamificationRepository {
      return (gamification ??= new GamificationRepository(locator.api));
    },
    get social(): SocialRepository {
      return (social ??= new SocialRepository(locator.api));
    },
    get learning(): LearningRepository {
      return (learning ??= new LearningRepository(locator.api));
    },
    get content(): ContentRepository {
      return (content ??= new ContentRepository(locator.api));
    },
  });
  return locator;
}

/** The platform's own stores and the address the app was built with. */
const device: Foundation = {
  secure: secureStore,
  keyValue: keyValueStore,
  baseAddress: apiBaseAddress,
};

/** The app's service objects, for the life of the process. */
export const SL = createLocator(device);

/**
 * A token store of its own over the platform's stores, for the session gate, which reads the
 * session without touching `SL`. It keeps nothing, so it sees what `SL.tokens` sees.
 */
export function newTokenStore(): TokenStore {
  return new TokenStore(device.secure, device.keyValue);
}
