import { utf8Text } from './utf8';
import type { Clock } from './clock';
import type { Failures } from './failures';

/** One answer of a scenario's table, matched by method and by the path as sent, query included. */
export interface Answer {
  method: string;
  path: string;
  status: number;
  headers?: Record<string, string>;
  body?: string;
  bodyBase64?: string;
}

/** A request as the app sent it, for the step's line of output. */
export interface SentRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | null;
  /** Only with `--timings`: real ms since the bundle started, when it was sent and when the app took its body. */
  sentMs?: number;
  bodyTakenMs?: number;
}

export interface Delivery {
  status: number;
  headers: [string, string][];
  body: Uint8Array;
  /** Called when the app has taken the body. */
  taken: () => void;
}

// The time an answer takes on the device's clock: enough that the app sees it arrive after the
// screen it left behind has been committed, as on any real network.
const ROUND_TRIP_MS = 100;

function decodeBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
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

  constructor(
    private readonly _answers: Answer[],
    private readonly _clock: Clock,
    private readonly _failures: Failures,
    /** Real ms since the bundle started, where timings are asked for. */
    private readonly _since: (() => number) | null = null,
  ) {
    // Made before the app starts, so that no answer's encoding is counted in the app's times.
    for (const answer of _answers) this._bodyOf(answer);
  }

  /** Records the request and answers it from the table after a round trip. */
  send(
    method: string,
    url: string,
    headers: [string, string][],
    body: Uint8Array | null,
  ): Promise<Delivery> {
    const sent: SentRequest = {
      method,
      url,
      headers: Object.fromEntries(headers),
      body: body === null ? null : utf8Text(body),
    };
    if (this._since !== null) sent.sentMs = this._since();
    this.pending.push(sent);
    this.all.push(sent);
    const path = pathOf(url);
    // Methods are matched without regard to case on both sides: fetch upper-cases only the
    // methods it knows, and a table may write any of them in either case.
    const asked = method.toUpperCase();
    const answer = this._answers.find((a) => a.method.toUpperCase() === asked && a.path === path);
    if (answer === undefined) {
      this._failures.add('unanswered request', `${method} ${path}`);
    }
    return new Promise((resolve) => {
      this._clock.schedule(ROUND_TRIP_MS, () =>
        resolve(
          answer === undefined
            ? { status: 404, headers: [], body: new Uint8Array(0), taken: () => undefined }
            : {
                status: answer.status,
                headers: Object.entries(answer.headers ?? {}),
                body: this._bodyOf(answer),
                taken: () => {
                  if (this._since !== null) sent.bodyTakenMs = this._since();
                },
              },
        ),
      );
    });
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
