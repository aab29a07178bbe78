// The one cleartext rule of the Android app, for every build type and every Android version
// from 7.0: plain http only to the hosts the address check accepts it for (this machine and the
// emulator's alias of its host), https to every other. Without it Android 7.0 to 8.1 let
// cleartext go anywhere and 9 and later refuse it everywhere, the development hosts included.
// A network security configuration rules over `usesCleartextTraffic`, which the debug manifests
// of Expo's template set, so this one file decides for every build.
import { AndroidConfig, withAndroidManifest, withDangerousMod } from 'expo/config-plugins';
import type { ConfigPlugin } from 'expo/config-plugins';
import { promises as fs } from 'node:fs';
import path from 'node:path';

import {
  NETWORK_SECURITY_FILE,
  NETWORK_SECURITY_RESOURCE,
  networkSecurityConfig,
} from './network_security_config';

const withNetworkSecurity: ConfigPlugin = (config) => {
  const withManifest = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:networkSecurityConfig'] = NETWORK_SECURITY_RESOURCE;
    // Ignored where the configuration applies; dropped so that nobody reads it as the rule.
    delete application.$['android:usesCleartextTraffic'];
    return mod;
  });
  return withDangerousMod(withManifest, [
    'android',
    async (mod) => {
      const file = path.join(mod.modRequest.platformProjectRoot, NETWORK_SECURITY_FILE);
      await fs.mkdir(path.dirname(file), { recursive: true });
      await fs.writeFile(file, networkSecurityConfig());
      return mod;
    },
  ]);
};

export default withNetworkSecurity;
