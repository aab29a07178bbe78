import { ByteReader, READ_DONE, READ_MORE } from '../json/byte_reader';
import { interprets } from '../json/engine';
import type { JsonValue } from '../json/json_value';
import { parseJson } from '../json/reader';
import { leadingSpace, trimSpace, trimSpaceEnd } from '../unicode_space';
import { charsetOf, decodeText, latin1Text, notAscii, notUtf8, type Charset } from './body_text';

/**
 * The JSON value of a response body in `charset`, without the white space at its ends, or
 * undefined when it holds nothing else. Fails with a SyntaxError when the bytes are not valid in
 * their set (named before any JSON failure) or the text is not JSON.
 */
export function bodyValue(
  bytes: Uint8Array,
  charset: Charset,
  byBytes: boolean = interprets,
): JsonValue | undefined {
  const reading = new BodyReading(charset, byBytes);
  reading.take(bytes);
  reading.end();
  return reading.value();
}

/**
 * The reading of a body sent with the "content-type" `contentType` (undefined when the response
 * had none): in the character set it names, or, where it is not a media type, one whose value is
 * that failure.
 */
export function readingFor(
  contentType: string | undefined,
  byBytes: boolean = interprets,
): BodyReading {
  let charset: Charset;
  try {
    charset = charsetOf(contentType);
  } catch (failure) {
    const reading = new BodyReading('iso-8859-1', byBytes);
    reading.refuse(failure);
    return reading;
  }
  return new BodyReading(charset, byBytes);
}

/**
 * A response body in `charset` read as JSON while it arrives: `take` each piece as the stream
 * hands it over, `end` after the last, then `value` gives the value, undefined for a body of
 * white space alone, or throws what `bodyValue` fails with.
 *
 * An engine that interprets (Hermes, on Android) reads the value from the bytes, piece by piece,
 * so that only the last piece is left to read once the body has arrived, and no piece is kept
 * once read: its text would cost a decoding in JavaScript there, for the reader to take it apart
 * again. Each piece is seen as a string of one character a byte (made by the engine's
 * `String.fromCharCode`), which for a piece of ASCII, and in ISO-8859-1, already is its text;
 * a UTF-8 piece beyond ASCII is decoded by the engine's `escape` and `decodeURIComponent`, which
 * refuses whatever is not UTF-8 (overlong forms, surrogates, cut sequences) as it goes. A
 * character, and a token, that a piece cuts is read with the next piece. Where that reader gives
 * up, the rest of the body is kept, and read at the end by the reader by units, which names the
 * failure.
 *
 * With a JIT, where the platform's `TextDecoder` is native and reading by units the faster way,
 * the pieces are kept and the body decoded whole at the end.
 */
export class BodyReading {
  private _outcome: Outcome | undefined;
  // With a JIT: the pieces so far.
  private _pieces: Uint8Array[] = [];
  private _reader: ByteReader | undefined = new ByteReader();
  // Whether anything but white space has come.
  private _started = false;
  // The bytes that the reader has still to read, and pieces gathered behind them (see `take`).
  private _carry: Uint8Array = NO_BYTES;
  private _waiting: Uint8Array[] = [];
  private _waitingBytes = 0;
  // The characters of the body before `_carry`, from its first that is not white space.
  private _units = 0;
  // The bytes of the body before the piece being taken.
  private _taken = 0;
  // The rest of a body that the reader gave up on, from where it stopped.
  private _rest: Uint8Array[] | undefined;

  constructor(
    private readonly _charset: Charset,
    private readonly _byBytes: boolean = interprets,
  ) {}

  /** The next piece of the body. */
  take(piece: Uint8Array): void {
    if (this._outcome !== undefined || piece.length === 0) return;
    if (!this._byBytes) {
      this._pieces.push(piece);
      return;
    }
    // A body that had arrived whole comes as one piece: it is read a slice at a time all the
    // same, which leaves the engine small strings to make and collect rather than a few of
    // megabytes.
    for (let from = 0; from < piece.length; from += SLICE) {
      this._takeSlice(
        from === 0 && piece.length <= SLICE ? piece : piece.subarray(from, from + SLICE),
      );
      if (this._outcome !== undefined) return;
    }
  }

  private _takeSlice(piece: Uint8Array): void {
    const offset = this._taken;
    this._taken += piece.length;
    // That failure names the body's first byte beyond ASCII, whatever comes before or after; the
    // engine tells whether a slice holds one, and only then is each byte looked at.
    if (this._charset === 'us-ascii' && !isAscii(latin1Text(piece))) {
      const failure = notAscii(piece, offset);
      if (failure !== undefined) {
        this._finish({ failure });
        return;
      }
    }
    if (this._rest !== undefined) {
      this._rest.push(piece);
      return;
    }
    this._waiting.push(piece);
    this._waitingBytes += piece.length;
    // A token longer than the pieces, such as a string of megabytes, waits until the bytes
    // behind it are as many as it has, so that its bytes are joined a few times, not once a
    // piece.
    if (this._carry.length > WAIT_AFTER && this._carry.length > this._waitingBytes) return;
    // Whatever goes wrong here is the body's, and shows when its value is asked for: the
    // stream that hands the pieces over fails only for the connection.
    try {
      this._read(false);
    } catch (failure) {
      this._finish({ failure });
    }
  }

  /** No more pieces come. */
  end(): void {
    if (this._outcome !== undefined) return;
    if (!this._byBytes) {
      const pieces = this._pieces;
      this._finish(
        outcomeOf(() => {
          const text = trimSpace(decodeText(joined(pieces), this._charset));
          return text === '' ? undefined : parseJson(text);
        }),
      );
      return;
    }
    if (this._rest === undefined) {
      try {
        this._read(true);
      } catch (failure) {
        this._finish({ failure });
      }
    }
    if (this._outcome !== undefined) return;
    const rest = this._rest;
    const reader = this._reader!;
    if (rest === undefined) {
      // Nothing but white space came.
      this._finish({ value: undefined });
      return;
    }
    this._finish(
      outcomeOf(() => {
        const text = trimSpaceEnd(decodeText(joined(rest), this._charset, false));
        // What follows a whole value is white space beyond ASCII, which the reader leaves here.
        if (reader.complete && trimSpace(text) === '') return reader.value;
        return reader.fail(text, this._units);
      }),
    );
  }

  /** Reads no piece, and fails with `failure` whatever comes. */
  refuse(failure: unknown): void {
    this._finish({ failure });
  }

  /** The body's value, undefined for one of white space alone; throws the body's failure. */
  value(): JsonValue | undefined {
    const outcome = this._outcome;
    if (outcome === undefined) throw new Error('The body has not been read to its end');
    if ('failure' in outcome) throw outcome.failure;
    return outcome.value;
  }

  /** Reads the carried bytes and the pieces behind them; the last of all with `last`. */
  private _read(last: boolean): void {
    const waiting = this._waiting;
    const carry = this._carry;
    let bytes: Uint8Array;
    if (carry.length === 0 && waiting.length === 1) {
      bytes = waiting[0];
    } else if (
      waiting.length === 1 &&
      carry.buffer === waiting[0].buffer &&
      carry.byteOffset + carry.length === waiting[0].byteOffset
    ) {
      // The slices of one piece lie one after the other: the carried bytes and the next slice
      // are already one run of bytes.
      bytes = new Uint8Array(carry.buffer, carry.byteOffset, carry.length + waiting[0].length);
    } else {
      bytes = joined([carry, ...waiting]);
    }
    this._waiting = [];
    this._waitingBytes = 0;
    if (!this._started) {
      bytes = bytes.subarray(leadingSpace(bytes, this._charset));
      // Every white space of UTF-8 beyond ASCII takes two or three bytes: one cut here may be.
      const cut = !last && this._charset === 'utf-8' && bytes.length < 3 && bytes[0] >= 0x80;
      if (bytes.length === 0 || cut) {
        this._carry = bytes;
        return;
      }
      this._started = true;
    }
    // A UTF-8 character that the piece cuts is read with the next one.
    const whole = last || this._charset !== 'utf-8' ? bytes.length : wholeCharacters(bytes);
    const piece = whole === bytes.length ? bytes : bytes.subarray(0, whole);
    let text = latin1Text(piece);
    const ascii = this._charset !== 'utf-8' || isAscii(text);
    if (!ascii) {
      try {
        text = decodeURIComponent(escape(text));
      } catch {
        this._finish({ failure: notUtf8() });
        return;
      }
    }
    const reader = this._reader!;
    const outcome = reader.read(text, piece, ascii, last);
    if (outcome === READ_DONE) {
      this._finish({ value: reader.value });
      return;
    }
    this._units += reader.resumeUnits;
    const unread = bytes.subarray(reader.resume);
    if (outcome !== READ_MORE) this._rest = [unread];
    this._carry = outcome === READ_MORE ? unread : NO_BYTES;
  }

  /**
   * Keeps the outcome and lets go of all else: a body's bytes and the reader's state can be
   * megabytes, and the reading lives as long as its response.
   */
  private _finish(outcome: Outcome): void {
    this._outcome = outcome;
    this._pieces = [];
    this._reader = undefined;
    this._carry = NO_BYTES;
    this._waiting = [];
    this._rest = undefined;
  }
}

type Outcome = { value: JsonValue | undefined } | { failure: unknown };

function outcomeOf(read: () => JsonValue | undefined): Outcome {
  try {
    return { value: read() };
  } catch (failure) {
    return { failure };
  }
}

const NO_BYTES = new Uint8Array(0);

// Carried bytes up to this many are read again with every piece.
const WAIT_AFTER = 1 << 16;

// The most bytes read at once. Hermes keeps a string of 64 KB or more outside its heap, where
// the young generation's collections do not reach it; the strings made of slices of this size
// stay inside, and go at the next collection. Read 64 KB at a time, a body of 10 MB still left
// 8 MB of them held when its list was first drawn.
const SLICE = 1 << 14;

/** How many of `bytes` make whole UTF-8 characters, leaving out a sequence cut at the end. */
function wholeCharacters(bytes: Uint8Array): number {
  const end = bytes.length;
  for (let i = end - 1; i >= 0 && i >= end - 3; i--) {
    const byte = bytes[i];
    if (byte < 0x80) return end;
    if (byte >= 0xc0) {
      const length = byte >= 0xf0 ? 4 : byte >= 0xe0 ? 3 : 2;
      return i + length > end ? i : end;
    }
  }
  // Continuation bytes with no lead among the last three: not UTF-8, which decoding refuses.
  return end;
}

const encoder = new TextEncoder();
const PROBE = 0x2000;
const probe = new Uint8Array(PROBE);

/** Whether `text`, of one character a byte, is all ASCII: its UTF-8 is then as long as it is. */
function isAscii(text: string): boolean {
  for (let from = 0; from < text.length; from += PROBE) {
    const part = from === 0 && text.length <= PROBE ? text : text.slice(from, from + PROBE);
    const { read, written } = encoder.encodeInto(part, probe);
    if (read !== part.length || written !== part.length) return false;
  }
  return true;
}

function joined(pieces: readonly Uint8Array[]): Uint8Array {
  if (pieces.length === 1) return pieces[0];
  let length = 0;
  for (const piece of pieces) length += piece.length;
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const piece of pieces) {
    bytes.set(piece, offset);
    offset += piece.length;
  }
  return bytes;
}
