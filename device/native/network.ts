import { utf8Text } from './utf8';
import type { Clock } from './clock';
import type { Failures } from './failures';
import type { Answer, Cut, Fault, Pace, SentRequest } from '../scenario_format';

/** The OkHttp that React Native ships, whose exceptions' classes and texts are played here. */
export const OKHTTP_VERSION = '4.9.2';

/** A Java exception as Android's side reports it: its class and its message. */
export interface JavaException {
  className: string;
  message: string;
}

/** What OkHttp's callbacks and the body's source see of one exchange, in their order. */
export interface Exchange {
  /** `Callback.onFailure`: no answer. */
  failure(exception: JavaException): void;
  /** `Callback.onResponse`: the status line and headers. */
  response(status: number, headers: [string, string][]): void;
  /** A read of the body's source that gave bytes. */
  data(bytes: Uint8Array): void;
  /** A read of the body's source that failed. */
  broken(exception: JavaException): void;
  /** The body's source exhausted. */
  complete(): void;
}

/** Whether Android lets cleartext go to a host, as the build's network security rule says. */
export type CleartextPolicy = (host: string) => boolean;

// The time an answer takes on the device's clock: enough that the app sees it arrive after the
// screen it left behind has been committed, as on any real network.
const ROUND_TRIP_MS = 100;

function decodeBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

interface Target {
  scheme: string;
  /** As OkHttp names it: lower case, an IPv6 address without brackets. */
  host: string;
  port: number;
  /** As OkHttp writes the address in a message: its origin and "/...". */
  redacted: string;
}

/** The scheme, host and port of an absolute http(s) address. */
export function targetOf(url: string): Target {
  const match = /^([a-z][a-z0-9+.-]*):\/\/(\[[^\]]*\]|[^/?#:]*)(?::(\d+))?/i.exec(url);
  const scheme = (match?.[1] ?? '').toLowerCase();
  const host = (match?.[2] ?? '').replace(/^\[(.*)\]$/, '$1').toLowerCase();
  const defaultPort = scheme === 'https' ? 443 : 80;
  const port = match?.[3] === undefined ? defaultPort : Number(match[3]);
  const shownHost = host.includes(':') ? `[${host}]` : host;
  const shownPort = port === defaultPort ? '' : `:${port}`;
  return { scheme, host, port, redacted: `${scheme}://${shownHost}${shownPort}/...` };
}

// What the device's resolver gives a host name: an address of a documentation range.
const RESOLVED = '203.0.113.7';

/**
 * The exception OkHttp (`OKHTTP_VERSION`) ends a call with for each fault, on Android's
 * platform: its class and message. A plain-http address speaks HTTP/1.1, an https one HTTP/2,
 * as OkHttp chooses by ALPN.
 */
function faultException(fault: Exclude<Fault, 'stall'>, target: Target): JavaException {
  const literal = /^[\d.]+$|:/.test(target.host);
  switch (fault) {
    case 'dns':
      return {
        className: 'java.net.UnknownHostException',
        message: `Unable to resolve host "${target.host}": No address associated with hostname`,
      };
    case 'refused':
      // The route's InetSocketAddress: "host/address:port", the host empty for a literal.
      return {
        className: 'java.net.ConnectException',
        message: `Failed to connect to ${literal ? '' : target.host}/${literal ? target.host : RESOLVED}:${target.port}`,
      };
    case 'reset':
      return { className: 'java.net.SocketException', message: 'Connection reset' };
    case 'closed':
      return target.scheme === 'https'
        ? {
            className: 'okhttp3.internal.http2.StreamResetException',
            message: 'stream was reset: CANCEL',
          }
        : {
            className: 'java.io.IOException',
            message: `unexpected end of stream on ${target.redacted}`,
          };
    case 'tls':
      return {
        className: 'javax.net.ssl.SSLHandshakeException',
        message:
          'java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
      };
  }
}

/** The exception a read of the body's source fails with when the connection breaks. */
function cutException(cut: Cut, target: Target): JavaException {
  if (cut === 'reset')
    return { className: 'java.net.SocketException', message: 'Connection reset' };
  return target.scheme === 'https'
    ? {
        className: 'okhttp3.internal.http2.StreamResetException',
        message: 'stream was reset: CANCEL',
      }
    : { className: 'java.net.ProtocolException', message: 'unexpected end of stream' };
}

/** The address's path from the first slash after the host, with its query. */
export function pathOf(url: string): string {
  const match = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*([^#]*)/i.exec(url);
  const path = match === null ? url : match[1];
  return path === '' || path.startsWith('?') ? `/${path}` : path;
}

export class Network {
  /** Requests not yet reported in a step's line. */
  pending: SentRequest[] = [];
  /** Every request of the run, with its times where timings are asked for. */
  readonly all: SentRequest[] = [];
  private readonly _bodies = new Map<Answer, Uint8Array>();
  private readonly _used = new Set<Answer>();
  private readonly _taken = new Map<Exchange, () => void>();

  constructor(
    private readonly _answers: Answer[],
    private readonly _clock: Clock,
    private readonly _failures: Failures,
    /** Real ms since the bundle started, where timings are asked for. */
    private readonly _since: (() => number) | null = null,
    private readonly _cleartext: CleartextPolicy = () => false,
  ) {
    // Made before the app starts, so that no answer's encoding is counted in the app's times.
    for (const answer of _answers) this._bodyOf(answer);
  }

  /**
   * Records the request and plays its answer from the table after a round trip: the entry of
   * its method and path not used yet, or the last one used again.
   */
  send(
    method: string,
    url: string,
    headers: [string, string][],
    body: Uint8Array | null,
    exchange: Exchange,
  ): void {
    const sent: SentRequest = {
      method,
      url,
      headers: Object.fromEntries(headers),
      body: body === null ? null : utf8Text(body),
    };
    if (this._since !== null) sent.sentMs = this._since();
    this.pending.push(sent);
    this.all.push(sent);
    const target = targetOf(url);
    const path = pathOf(url);
    // OkHttp asks the platform before it connects, so a refused request never leaves the phone.
    if (target.scheme === 'http' && !this._cleartext(target.host)) {
      this._clock.schedule(0, () =>
        exchange.failure({
          className: 'java.net.UnknownServiceException',
          message: `CLEARTEXT communication to ${target.host} not permitted by network security policy`,
        }),
      );
      return;
    }
    const answer = this._answerFor(method, path);
    if (answer === undefined) {
      this._failures.add('unanswered request', `${method} ${path}`);
    } else if (answer.fault === 'tls' && target.scheme !== 'https') {
      this._failures.add('unanswered request', `${method} ${path}: a TLS fault on plain http`);
    }
    if (answer?.fault === 'stall') return;
    this._clock.schedule(ROUND_TRIP_MS, () => {
      if (answer === undefined || (answer.fault === 'tls' && target.scheme !== 'https')) {
        exchange.response(404, []);
        exchange.complete();
        return;
      }
      if (answer.fault !== undefined && answer.fault !== 'stall') {
        exchange.failure(faultException(answer.fault, target));
        return;
      }
      const bytes = this._bodyOf(answer);
      const taken = () => {
        if (this._since !== null) sent.bodyTakenMs = this._since();
      };
      const whole = answer.cutAfter === undefined;
      exchange.response(answer.status ?? 200, Object.entries(answer.headers ?? {}));
      this._arrive(bytes.subarray(0, answer.cutAfter ?? bytes.length), answer.pace, exchange, {
        lastByte: () => {
          if (whole && this._since !== null) sent.lastByteMs = this._since();
        },
        end: () => {
          if (whole) {
            this._taken.set(exchange, taken);
            exchange.complete();
            return;
          }
          // The rest would have come on the next round trip; the connection breaks instead.
          this._clock.schedule(ROUND_TRIP_MS, () =>
            exchange.broken(cutException(answer.cutAs ?? 'eof', target)),
          );
        },
      });
    });
  }

  /**
   * Hands `body` to the exchange: whole with the headers, or read by read at `pace`, the first
   * read with the headers and each next one `everyMs` after it, as OkHttp's source gives it.
   * `lastByte` comes just before the read that ends it, `end` after it.
   */
  private _arrive(
    body: Uint8Array,
    pace: Pace | undefined,
    exchange: Exchange,
    on: { lastByte: () => void; end: () => void },
  ): void {
    const size = pace?.bytes ?? body.length;
    const read = (from: number) => {
      const to = Math.min(from + size, body.length);
      if (to === body.length) on.lastByte();
      if (to > from) exchange.data(body.subarray(from, to));
      if (to === body.length) on.end();
      else this._clock.schedule(pace?.everyMs ?? 0, () => read(to));
    };
    read(0);
  }

  /** Called by the native side when the app has the whole body of `exchange`, for `--timings`. */
  bodyTaken(exchange: Exchange): void {
    this._taken.get(exchange)?.();
    this._taken.delete(exchange);
  }

  private _answerFor(method: string, path: string): Answer | undefined {
    // Methods are matched without regard to case on both sides: fetch upper-cases only the
    // methods it knows, and a table may write any of them in either case.
    const asked = method.toUpperCase();
    const entries = this._answers.filter(
      (a) => a.method.toUpperCase() === asked && a.path === path,
    );
    const answer = entries.find((entry) => !this._used.has(entry)) ?? entries.at(-1);
    if (answer !== undefined) this._used.add(answer);
    return answer;
  }

  private _bodyOf(answer: Answer): Uint8Array {
    let bytes = this._bodies.get(answer);
    if (bytes === undefined) {
      bytes =
        answer.bodyBase64 !== undefined
          ? decodeBase64(answer.bodyBase64)
          : new TextEncoder().encode(answer.body ?? '');
      this._bodies.set(answer, bytes);
    }
    return bytes;
  }

  takePending(): SentRequest[] {
    const sent = this.pending;
    this.pending = [];
    return sent;
  }
}
