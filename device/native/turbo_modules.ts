import { vm } from './vm';
import type { ReactNativeVersion } from '../react_native_version';
import type { Clock } from './clock';
import { WINDOW, type FabricUIManager } from './fabric';
import type { Failures } from './failures';
import type { Stores } from './storage';

// A phone of today, as its TurboModules describe it: Android 16 (API level 36), a window of
// 412 × 915 dp at a density of 2.625, English (United States), left to right, light, active.
const DENSITY = 2.625;
/** The status bar and navigation bar of an edge-to-edge window, in dp. */
export const SAFE_AREA_INSETS = { top: 24, right: 0, bottom: 24, left: 0 };

function displayMetrics(): Record<string, number> {
  return {
    width: WINDOW.width * DENSITY,
    height: WINDOW.height * DENSITY,
    scale: DENSITY,
    fontScale: 1,
    densityDpi: DENSITY * 160,
  };
}

type Module = Record<string, unknown>;

const noop = (): void => undefined;

/** Listeners of an event-emitting module: the JavaScript side counts them; Android ignores it. */
const emitterMethods = { addListener: noop, removeListeners: noop };

export interface Host {
  clock: Clock;
  fabric: FabricUIManager;
  /** React Native's feature flags as the Android host sets them, by name. */
  featureFlags: Record<string, boolean | number | string>;
  /** The version the Android host announces, as its ReactNativeVersion.kt says. */
  reactNativeVersion: ReactNativeVersion;
  /** The hardware back press that the app did not take: Android finishes the activity. */
  onDefaultBack: () => void;
  failures: Failures;
  stores: Stores;
}

/**
 * Every TurboModule that the bundle asks `__turboModuleProxy` for, by name. The constants are
 * those that the Android modules of the installed React Native return (ReactAndroid); the
 * methods answer as they do there, so far as a phone without a screen to draw on can.
 */
export function turboModules(host: Host): Map<string, Module> {
  const { clock, failures, stores } = host;
  const constants = (value: Module) => ({ getConstants: () => value });
  const modules: [string, Module][] = [
    [
      'NativeReactNativeFeatureFlagsCxx',
      // Each flag is read through a function of its name.
      new Proxy(
        {},
        {
          get: (_target, name) => {
            if (typeof name !== 'string') return undefined;
            if (!(name in host.featureFlags)) {
              failures.add('missing native module', `feature flag ${name}`);
            }
            return () => host.featureFlags[name];
          },
        },
      ),
    ],
    ['NativePerformanceCxx', { now: () => clock.now }],
    ['NativeMicrotasksCxx', { queueMicrotask: (task: () => void) => vm.enqueueJob(task) }],
    ['NativeDOMCxx', host.fabric.nativeDom()],
    [
      'PlatformConstants',
      constants({
        isTesting: false,
        reactNativeVersion: host.reactNativeVersion,
        Version: 36,
        Release: '16',
        Serial: 'unknown',
        Fingerprint: 'device/headless',
        Model: 'Headless',
        Manufacturer: 'TARVO',
        Brand: 'headless',
        uiMode: 'normal',
      }),
    ],
    [
      'DeviceInfo',
      constants({
        Dimensions: {
          windowPhysicalPixels: displayMetrics(),
          screenPhysicalPixels: displayMetrics(),
        },
        isEdgeToEdge: true,
      }),
    ],
    ['SourceCode', constants({ scriptURL: 'assets://index.android.bundle' })],
    [
      'I18nManager',
      {
        ...constants({ isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'en_US' }),
        allowRTL: noop,
        forceRTL: noop,
        swapLeftAndRightInRTL: noop,
      },
    ],
    ['Appearance', { getColorScheme: () => 'light', setColorScheme: noop, ...emitterMethods }],
    [
      'AppState',
      {
        ...constants({ initialAppState: 'active' }),
        getCurrentAppState: (success: (state: Module) => void) => success({ app_state: 'active' }),
        ...emitterMethods,
      },
    ],
    [
      'BlobModule',
      {
        ...constants({ BLOB_URI_SCHEME: 'content', BLOB_URI_HOST: 'com.tarvo.esp.blobs' }),
        addNetworkingHandler: noop,
        addWebSocketHandler: noop,
        removeWebSocketHandler: noop,
        sendOverSocket: noop,
        createFromParts: noop,
        release: noop,
      },
    ],
    ['NativeAnimatedModule', nativeAnimated()],
    [
      'ExceptionsManager',
      {
        reportFatalException: (message: string) => failures.add('exception', `fatal: ${message}`),
        reportSoftException: (message: string) => failures.add('exception', message),
        // React Native reports every console.error here too; the logging hook has it already.
        reportException: (data: ExceptionData) => {
          if (data.isFatal !== true && String(data.message).startsWith('console.error: ')) return;
          failures.add('exception', exceptionText(data));
        },
        updateExceptionMessage: noop,
        dismissRedbox: noop,
      },
    ],
    [
      'PlatformLocalStorage',
      {
        multiGet: (keys: string[], callback: (errors: unknown, pairs: unknown[]) => void) =>
          clock.schedule(0, () =>
            callback(
              null,
              keys.map((key) => [key, stores.keyValue.get(key) ?? null]),
            ),
          ),
        multiSet: (pairs: [string, string][], callback: (errors: unknown) => void) =>
          clock.schedule(0, () => {
            for (const [key, value] of pairs) stores.keyValue.set(key, value);
            callback(null);
          }),
        multiRemove: (keys: string[], callback: (errors: unknown) => void) =>
          clock.schedule(0, () => {
            for (const key of keys) stores.keyValue.delete(key);
            callback(null);
          }),
        getAllKeys: (callback: (errors: unknown, keys: string[]) => void) =>
          clock.schedule(0, () => callback(null, [...stores.keyValue.keys()])),
        clear: (callback: (errors: unknown) => void) =>
          clock.schedule(0, () => {
            stores.keyValue.clear();
            callback(null);
          }),
      },
    ],
    [
      'RNCSafeAreaContext',
      constants({
        initialWindowMetrics: {
          insets: SAFE_AREA_INSETS,
          frame: { x: 0, y: 0, width: WINDOW.width, height: WINDOW.height },
        },
      }),
    ],
    ['RNSModule', {}],
    ['SoundManager', { playTouchSound: noop }],
    [
      'DeviceEventManager',
      { invokeDefaultBackPressHandler: () => clock.schedule(0, host.onDefaultBack) },
    ],
    [
      'IntentAndroid',
      {
        getInitialURL: () => Promise.resolve(null),
        canOpenURL: () => Promise.resolve(false),
        openURL: () => Promise.reject(new Error('No activity to open the address')),
        openSettings: () => Promise.resolve(),
        sendIntent: () => Promise.resolve(),
        ...emitterMethods,
      },
    ],
  ];
  return new Map(modules);
}

interface ExceptionData {
  message?: string;
  isFatal?: boolean;
  stack?: { methodName?: string; file?: string; lineNumber?: number; column?: number }[];
}

/** The first line of a reported exception and where it was thrown. */
function exceptionText(data: ExceptionData): string {
  const firstLine = String(data.message ?? '').split('\n', 1)[0];
  const frames = (data.stack ?? [])
    .slice(0, 3)
    .map((f) => `${f.methodName ?? '?'}@${f.lineNumber ?? '?'}:${f.column ?? '?'}`);
  return `${data.isFatal === true ? 'fatal: ' : ''}${firstLine}${frames.length > 0 ? ` (at ${frames.join(' < ')})` : ''}`;
}

/** The animated module's methods all queue work for the UI thread, which draws nothing here. */
function nativeAnimated(): Module {
  return new Proxy(
    { getConstants: () => ({}) },
    { get: (target, name) => (name in target ? target[name as 'getConstants'] : noop) },
  );
}
