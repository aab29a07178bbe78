import type { Clock } from './clock';
import type { Failures } from './failures';
import type { Network } from './network';
import type { Stores } from './storage';
import { utf8Text } from './utf8';

/**
 * `global.expo`, which Expo's modules core installs from C++ on a phone: the base classes its
 * JavaScript extends (on Android they are host classes; their behaviour is that of the classes
 * Expo itself writes for the web) and the modules this app's packages ask for.
 */
class EventEmitter {
  private _listeners?: Map<string, Set<(...args: unknown[]) => void>>;

  addListener(name: string, listener: (...args: unknown[]) => void): { remove(): void } {
    this._listeners ??= new Map();
    let set = this._listeners.get(name);
    if (set === undefined) this._listeners.set(name, (set = new Set()));
    set.add(listener);
    return { remove: () => this.removeListener(name, listener) };
  }

  removeListener(name: string, listener: (...args: unknown[]) => void): void {
    this._listeners?.get(name)?.delete(listener);
  }

  removeAllListeners(name: string): void {
    this._listeners?.get(name)?.clear();
  }

  emit(name: string, ...args: unknown[]): void {
    for (const listener of [...(this._listeners?.get(name) ?? [])]) listener(...args);
  }

  listenerCount(name: string): number {
    return this._listeners?.get(name)?.size ?? 0;
  }

  startObserving(): void {}

  stopObserving(): void {}
}

class NativeModule extends EventEmitter {}

class SharedObject extends EventEmitter {
  release(): void {}
}

class SharedRef extends SharedObject {
  nativeRefType = 'unknown';
}

interface ResponseState {
  status: number;
  url: string;
  headers: [string, string][];
  body: Uint8Array;
  used: boolean;
  taken: () => void;
}

const RESPONSE = new WeakMap<object, ResponseState>();

// Status texts as OkHttp reports them for HTTP/2, the protocol the service speaks: none.
const STATUS_TEXT = '';

export interface ExpoHost {
  clock: Clock;
  appConfig: object;
  failures: Failures;
  stores: Stores;
  network: Network;
}

/** A promise settled on the device's clock, as a native module's answer arrives on the JS thread. */
function later<T>(clock: Clock, value: () => T): Promise<T> {
  return new Promise((resolve, reject) =>
    clock.schedule(0, () => {
      try {
        resolve(value());
      } catch (error) {
        reject(error);
      }
    }),
  );
}

function fetchModule(host: ExpoHost): object {
  const { clock, network } = host;
  // expo/fetch's FetchResponse extends this class and reads its body through these members.
  class NativeResponse extends SharedObject {
    private _state(): ResponseState {
      const state = RESPONSE.get(this);
      if (state === undefined) throw new Error('The response has not arrived');
      return state;
    }

    get bodyUsed(): boolean {
      return RESPONSE.get(this)?.used ?? false;
    }

    get _rawHeaders(): [string, string][] {
      return this._state().headers;
    }

    get status(): number {
      return this._state().status;
    }

    get statusText(): string {
      return STATUS_TEXT;
    }

    get url(): string {
      return this._state().url;
    }

    get redirected(): boolean {
      return false;
    }

    private _take(): Uint8Array {
      const state = this._state();
      state.used = true;
      state.taken();
      return state.body;
    }

    arrayBuffer(): Promise<ArrayBuffer> {
      return later(clock, () => {
        const body = this._take();
        return body.buffer.slice(body.byteOffset, body.byteOffset + body.byteLength) as ArrayBuffer;
      });
    }

    text(): Promise<string> {
      return later(clock, () => utf8Text(this._take()));
    }

    startStreaming(): Promise<Uint8Array | null> {
      return later(clock, () => {
        const body = this._take();
        clock.schedule(0, () => {
          if (body.length > 0) this.emit('didReceiveResponseData', body.slice());
          this.emit('didComplete');
        });
        return null;
      });
    }

    cancelStreaming(): void {}
  }

  class NativeRequest extends SharedObject {
    constructor(private readonly _response: NativeResponse) {
      super();
    }

    async start(
      url: string,
      init: { method?: string; headers?: [string, string][] },
      body: Uint8Array | null,
    ): Promise<void> {
      const method = init.method ?? 'GET';
      const delivery = await network.send(method, url, init.headers ?? [], body);
      RESPONSE.set(this._response, {
        status: delivery.status,
        url,
        headers: delivery.headers,
        body: delivery.body,
        used: false,
        taken: delivery.taken,
      });
    }

    cancel(): void {}
  }

  return Object.assign(new NativeModule(), { NativeRequest, NativeResponse });
}

/** The modules by name; a name not here is asked for in vain. */
export function expoModules(host: ExpoHost): Map<string, object> {
  const { clock, stores } = host;
  const module = (members: Record<string, unknown>) => Object.assign(new NativeModule(), members);
  const secure = stores.secure;
  return new Map<string, object>([
    ['ExpoFetchModule', fetchModule(host)],
    [
      'ExpoSecureStore',
      module({
        getValueWithKeyAsync: (key: string) => later(clock, () => secure.get(key) ?? null),
        setValueWithKeyAsync: (value: string, key: string) =>
          later(clock, () => {
            secure.set(key, value);
          }),
        deleteValueWithKeyAsync: (key: string) =>
          later(clock, () => {
            secure.delete(key);
          }),
        getValueWithKeySync: (key: string) => secure.get(key) ?? null,
        setValueWithKeySync: (value: string, key: string) => {
          secure.set(key, value);
        },
        canUseBiometricAuthentication: () => false,
        AFTER_FIRST_UNLOCK: 0,
        AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
        ALWAYS: 2,
        WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
        ALWAYS_THIS_DEVICE_ONLY: 4,
        WHEN_UNLOCKED: 5,
        WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
      }),
    ],
    [
      'ExpoFontLoader',
      module({
        getLoadedFonts: () => [],
        isLoaded: () => false,
        loadAsync: () => later(clock, () => undefined),
        unloadAsync: () => later(clock, () => undefined),
        unloadAllAsync: () => later(clock, () => undefined),
      }),
    ],
    [
      'ExponentConstants',
      module({
        executionEnvironment: 'bare',
        isHeadless: false,
        statusBarHeight: 24,
        sessionId: 'headless',
        systemFonts: ['sans-serif', 'serif', 'monospace'],
        // The app's configuration, which the Android build embeds, in the JSON form Android gives.
        manifest: JSON.stringify(host.appConfig),
      }),
    ],
    ['ExpoFontUtils', module({ renderToImageAsync: () => later(clock, () => '') })],
    ['ExpoLinearGradient', module({})],
    [
      'ExpoAsset',
      module({
        downloadAsync: (uri: string) => later(clock, () => uri),
      }),
    ],
  ]);
}

const VIEW_PROPS: Record<string, string[]> = {
  ExpoLinearGradient: ['colors', 'locations', 'startPoint', 'endPoint', 'borderRadii', 'dither'],
};

/** `global.expo`, whose `modules` names every module it is asked for that it lacks. */
export function expoGlobal(
  modules: Map<string, object>,
  absent: ReadonlySet<string>,
  onMissing: (name: string) => void,
): object {
  const table = new Proxy(
    {},
    {
      get: (_target, name) => {
        if (typeof name !== 'string') return undefined;
        const found = modules.get(name);
        if (found === undefined && !absent.has(name)) onMissing(name);
        return found;
      },
      has: (_target, name) => typeof name === 'string' && modules.has(name),
    },
  );
  return {
    EventEmitter,
    NativeModule,
    SharedObject,
    SharedRef,
    modules: table,
    expoModulesCoreVersion: { version: '56.0.0', major: 56, minor: 0, patch: 0 },
    cacheDir: 'file:///data/user/0/com.tarvo.esp/cache',
    documentsDir: 'file:///data/user/0/com.tarvo.esp/files',
    uuidv4: () => '00000000-0000-4000-8000-000000000000',
    uuidv5: () => '00000000-0000-5000-8000-000000000000',
    // The view configs of the Expo views the app draws, from the props their Android views take.
    getViewConfig: (moduleName: string) => {
      const props = VIEW_PROPS[moduleName];
      if (props === undefined) {
        onMissing(`${moduleName} (view)`);
        return null;
      }
      return {
        validAttributes: Object.fromEntries(props.map((prop) => [prop, true])),
        directEventTypes: {},
      };
    },
    reloadAppAsync: () => Promise.resolve(),
    installOnUIRuntime: () => undefined,
  };
}
