import { checkBaseAddress, DEFAULT_API_BASE_ADDRESS } from './network/service_address';

/**
 * Where the service is, fixed when the app is bundled: `EXPO_PUBLIC_API_BASE_ADDRESS` is
 * replaced by its value at build time, so the running app reads no environment. A bad value
 * stops the app at start-up rather than sending anything to the wrong place.
 */
export const apiBaseAddress: string = checkBaseAddress(
  process.env.EXPO_PUBLIC_API_BASE_ADDRESS ?? DEFAULT_API_BASE_ADDRESS,
);
