import type { Clock } from './clock';
import type { Failures } from './failures';
import type { Exchange, JavaException, Network } from './network';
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

// The states of expo/fetch's NativeResponse.kt, and the codes that expo-modules-core gives an
// exception that is not one of its own (UnexpectedException, named from its class).
type State =
  | 'initialized'
  | 'started'
  | 'responseReceived'
  | 'bodyCompleted'
  | 'bodyStreamingStarted'
  | 'bodyStreamingCanceled'
  | 'errorReceived';

const UNEXPECTED = 'ERR_UNEXPECTED';

/** OkHttp's `Response.isRedirect`, which expo/fetch reports as `redirected`. */
const REDIRECTS = new Set([300, 301, 302, 303, 307, 308]);

interface ResponseInit {
  status: number;
  headers: [string, string][];
  url: string;
  redirected: boolean;
}

/** The error a native promise rejects with: `ExpoModulesCore_CodedError`, which the bundle installs. */
function codedError(code: string, message: string): Error {
  const Coded = (globalThis as { ExpoModulesCore_CodedError?: new (c: string, m: string) => Error })
    .ExpoModulesCore_CodedError;
  return Coded === undefined
    ? Object.assign(new Error(message), { code })
    : new Coded(code, message);
}

function fetchModule(host: ExpoHost): object {
  const { clock, network } = host;

  /**
   * expo/fetch's FetchResponse extends this class. It follows NativeResponse.kt: OkHttp's
   * callbacks move it from state to state, the body's bytes queue in a sink until the app reads
   * them whole (`arrayBuffer()`, `text()`, waiting for the body to complete) or streams them
   * (`startStreaming()`, then events), and a break while the body arrives is recorded, sent as
   * `didFailWithError` only when the body is streaming, and followed by the body's completion
   * all the same: `arrayBuffer()` and `text()` then give the bytes received as if they were all.
   */
  class NativeResponse extends SharedObject implements Exchange {
    private _stateValue: State = 'initialized';
    private _stateListeners: ((state: State) => boolean)[] = [];
    private _sink: Uint8Array[] = [];
    private _sinkUsed = false;
    private _pumping = true;
    private _init: ResponseInit | null = null;
    /** Set by the request: its address, and what to call when the body is taken. */
    _url = '';
    _taken: () => void = () => undefined;
    error: JavaException | null = null;

    private get _state(): State {
      return this._stateValue;
    }

    private set _state(state: State) {
      this._stateValue = state;
      this._stateListeners = this._stateListeners.filter((listener) => !listener(state));
    }

    _waitFor(states: State[], callback: (state: State) => void): void {
      if (states.includes(this._state)) {
        callback(this._state);
        return;
      }
      this._stateListeners.push((state) => {
        if (!states.includes(state)) return false;
        callback(state);
        return true;
      });
    }

    private _in(...states: State[]): boolean {
      return states.includes(this._state);
    }

    private _finalizeSink(): Uint8Array {
      const size = this._sink.reduce((sum, chunk) => sum + chunk.length, 0);
      const whole = new Uint8Array(size);
      let offset = 0;
      for (const chunk of this._sink) {
        whole.set(chunk, offset);
        offset += chunk.length;
      }
      this._sink = [];
      this._sinkUsed = true;
      return whole;
    }

    get bodyUsed(): boolean {
      return this._sinkUsed;
    }

    get _rawHeaders(): [string, string][] {
      return this._init?.headers ?? [];
    }

    get status(): number {
      return this._init?.status ?? -1;
    }

    get statusText(): string {
      return this._init === null ? '' : STATUS_TEXT;
    }

    get url(): string {
      return this._init?.url ?? '';
    }

    get redirected(): boolean {
      return this._init?.redirected ?? false;
    }

    _onStarted(): void {
      if (this._in('initialized')) this._state = 'started';
    }

    arrayBuffer(): Promise<ArrayBuffer> {
      return new Promise((resolve) =>
        this._waitFor(['bodyCompleted'], () =>
          clock.schedule(0, () => {
            const body = this._finalizeSink();
            this._taken();
            resolve(body.buffer as ArrayBuffer);
          }),
        ),
      );
    }

    text(): Promise<string> {
      return new Promise((resolve) =>
        this._waitFor(['bodyCompleted'], () =>
          clock.schedule(0, () => {
            const body = this._finalizeSink();
            this._taken();
            resolve(utf8Text(body));
          }),
        ),
      );
    }

    startStreaming(): Promise<Uint8Array | null> {
      return later(clock, () => {
        if (this._in('responseReceived')) {
          this._state = 'bodyStreamingStarted';
          this.emit('didReceiveResponseData', this._finalizeSink());
        } else if (this._in('bodyCompleted')) {
          const body = this._finalizeSink();
          this._taken();
          return body;
        }
        return null;
      });
    }

    cancelStreaming(): Promise<void> {
      return later(clock, () => {
        if (this._in('bodyStreamingStarted')) this._state = 'bodyStreamingCanceled';
      });
    }

    _emitRequestCanceled(): void {
      this.error = { className: 'expo.modules.fetch.FetchRequestCanceledException', message: '' };
      if (this._in('bodyStreamingStarted')) {
        this.emit('didFailWithError', 'Fetch request has been canceled');
      }
      this._state = 'errorReceived';
    }

    // OkHttp's side.

    failure(exception: JavaException): void {
      if (
        !this._in('started', 'responseReceived', 'bodyStreamingStarted', 'bodyStreamingCanceled')
      ) {
        return;
      }
      if (this._in('bodyStreamingStarted')) this.emit('didFailWithError', exception.message);
      this.error = exception;
      this._state = 'errorReceived';
      this.emit('readyForJSFinalization');
    }

    response(status: number, headers: [string, string][]): void {
      this._init = { status, headers, url: this._url, redirected: REDIRECTS.has(status) };
      this._state = 'responseReceived';
    }

    data(bytes: Uint8Array): void {
      if (!this._pumping) return;
      if (this._in('responseReceived')) {
        this._sinkUsed = true;
        this._sink.push(bytes);
      } else if (this._in('bodyStreamingStarted')) {
        this.emit('didReceiveResponseData', bytes.slice());
      } else {
        // A state the pump does not read on in: it stops, and the body completes.
        this.complete();
      }
    }

    broken(exception: JavaException): void {
      if (!this._pumping) return;
      this.error = exception;
      if (this._in('bodyStreamingStarted')) this.emit('didFailWithError', exception.message);
      this._state = 'errorReceived';
      this.complete();
    }

    complete(): void {
      if (!this._pumping) return;
      this._pumping = false;
      if (this._in('bodyStreamingStarted')) {
        this.emit('didComplete');
        this._taken();
      }
      this._state = 'bodyCompleted';
      this.emit('readyForJSFinalization');
    }
  }

  class NativeRequest extends SharedObject {
    private _canceled = false;

    constructor(private readonly _response: NativeResponse) {
      super();
    }

    start(
      url: string,
      init: { method?: string; headers?: [string, string][] },
      body: Uint8Array | null,
    ): Promise<void> {
      const response = this._response;
      response._url = url;
      const method = init.method ?? 'GET';
      // OkHttp's callbacks, but none after a cancel (OkHttp's "Canceled" failure is ignored).
      const exchange: Exchange = {
        failure: (e) => this._canceled || response.failure(e),
        response: (status, headers) => this._canceled || response.response(status, headers),
        data: (bytes) => this._canceled || response.data(bytes),
        broken: (e) => this._canceled || response.broken(e),
        complete: () => this._canceled || response.complete(),
      };
      response._taken = () => network.bodyTaken(exchange);
      network.send(method, url, init.headers ?? [], body, exchange);
      response._onStarted();
      return new Promise((resolve, reject) =>
        response._waitFor(['responseReceived', 'errorReceived'], (state) =>
          clock.schedule(0, () => {
            if (state === 'responseReceived') {
              resolve();
              return;
            }
            const error = response.error;
            // toCodedException(): a Java exception becomes an UnexpectedException of its
            // toString(); expo/fetch's own exceptions keep their code and message.
            if (error === null || error.className.startsWith('expo.modules.fetch.')) {
              reject(codedError('ERR_FETCH_REQUEST_CANCELED', 'Fetch request has been canceled'));
            } else {
              const text = error.message === '' ? '' : `: ${error.message}`;
              reject(codedError(UNEXPECTED, `${error.className}${text}`));
            }
          }),
        ),
      );
    }

    cancel(): Promise<void> {
      return later(clock, () => {
        if (this._canceled) return;
        this._canceled = true;
        this._response._emitRequestCanceled();
      });
    }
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
