// The native side of the headless device: run in the VM before the app's bundle, it installs
// what the Android host installs in a bridgeless React Native 0.85 runtime, then, once the bundle
// has registered the app, starts it as the host does and plays the scenario's steps.
import type { ReactNativeVersion } from '../react_native_version';
import type { Scenario } from '../scenario_format';
import { cleartextPolicy } from './cleartext';
import { Clock, hostTimers } from './clock';
import { Driver } from './driver';
import { expoGlobal, expoModules } from './expo_modules';
import { FabricUIManager } from './fabric';
import { describe, Failures } from './failures';
import { Network } from './network';
import { seededStores } from './storage';
import { turboModules } from './turbo_modules';
import { vm } from './vm';

declare const DEVICE_INPUT: {
  scenario: Scenario;
  timings: boolean;
  featureFlags: Record<string, boolean | number | string>;
  reactNativeVersion: ReactNativeVersion;
  appConfig: object;
};

const g = globalThis as unknown as Record<string, unknown>;
const { scenario } = DEVICE_INPUT;

const clock = new Clock();
const failures = new Failures();
const stores = seededStores(scenario.storage);
const network = new Network(
  scenario.answers ?? [],
  clock,
  failures,
  DEVICE_INPUT.timings ? () => vm.realNow() - driver.startedAt : null,
  // The release build's network security configuration, as its config plugin writes it.
  cleartextPolicy(),
);
const fabric = new FabricUIManager();

// TurboModules that an Android release build of this app does not have either: the bundle asks
// for them and goes on without them, as it does on a phone.
// Neither Expo Go, expo-updates, the development launcher nor react-native-vector-icons' native
// part is in it; iOS's modules are not on Android; and Expo's legacy proxy of modules gives way
// to `expo.modules`.
const ABSENT_TURBO_MODULES = new Set<string>([
  'ExpoGo',
  'ExpoUpdates',
  'EXDevLauncher',
  'RNVectorIconsManager',
  'RNVectorIconsModule',
  'LinkingManager',
  'KeyboardObserver',
  'FrameRateLogger',
  'NativeUnimoduleProxy',
]);
const ABSENT_EXPO_MODULES = new Set<string>(['ExpoGo', 'ExpoUpdates', 'NativeModulesProxy']);

const modules = turboModules({
  clock,
  failures,
  stores,
  fabric,
  featureFlags: DEVICE_INPUT.featureFlags,
  reactNativeVersion: DEVICE_INPUT.reactNativeVersion,
  onDefaultBack: () => driver.closeApp(),
});
g.__turboModuleProxy = (name: string) => {
  const module = modules.get(name);
  if (module === undefined && !ABSENT_TURBO_MODULES.has(name)) {
    failures.add('missing native module', `TurboModule ${name}`);
  }
  return module ?? null;
};
// `NativeModules`, which reaches the same modules by property in a bridgeless runtime.
g.nativeModuleProxy = new Proxy(
  {},
  {
    get: (_target, name) =>
      typeof name === 'string'
        ? ((g.__turboModuleProxy as (n: string) => unknown)(name) ?? undefined)
        : undefined,
  },
);
g.expo = expoGlobal(
  expoModules({ clock, failures, stores, network, appConfig: DEVICE_INPUT.appConfig }),
  ABSENT_EXPO_MODULES,
  (name) => failures.add('missing native module', `Expo module ${name}`),
);

g.RN$Bridgeless = true;
g.nativeFabricUIManager = fabric.binding((name) =>
  failures.add('missing native module', `nativeFabricUIManager.${name}`),
);
g.nativePerformanceNow = () => clock.now;
// React Native's console writes here; level 3 is console.error.
g.nativeLoggingHook = (message: string, level: number) => {
  if (level >= 3) failures.add('console.error', message);
};

// What UIManager.getViewManagerConfig reads where the host gives view configs of its own
// (useNativeViewConfigsInBridgelessMode, on under the new architecture): the generic events, and
// no view manager beyond the components the bundle describes itself.
g.RN$LegacyInterop_UIManager_getConstants = () => ({
  genericBubblingEventTypes: {},
  genericDirectEventTypes: {},
});
g.RN$LegacyInterop_UIManager_getConstantsForViewManager = function noViewManager(): null {
  return null;
};

const callableModules = new Map<string, () => unknown>();
g.RN$registerCallableModule = (name: string, factory: () => unknown) => {
  callableModules.set(name, factory);
};

Object.assign(g, hostTimers(clock));

// Unhandled rejections, which a release build drops without a word, are failures here.
(
  g.HermesInternal as {
    enablePromiseRejectionTracker?: (options: object) => void;
  }
).enablePromiseRejectionTracker?.({
  allRejections: true,
  onUnhandled: (_id: number, reason: unknown) =>
    failures.add('unhandled rejection', describe(reason)),
  onHandled: () => undefined,
});

const driver: Driver = new Driver({
  clock,
  fabric,
  failures,
  stores,
  network,
  callableModules,
  steps: scenario.steps,
  timings: DEVICE_INPUT.timings,
});
// After the bundle's last statement, as the host calls the app once its bundle has loaded.
vm.nextTask(() => driver.start());
// The bundle starts with the next statement: its times count from here.
driver.startedAt = vm.realNow();
