import { parseMediaType } from './media_type';

/** The character sets a response body is decoded from. */
export type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

// Each set under its registered name and every registered alias (the IANA character-set
// registry), matched without regard to case. Names outside the registry, such as "utf8", are
// unknown sets like any other.
const CHARSET_NAMES: readonly (readonly [Charset, readonly string[]])[] = [
  ['utf-8', ['UTF-8', 'csUTF8']],
  [
    'iso-8859-1',
    [
      'ISO_8859-1:1987',
      'ISO-8859-1',
      'ISO_8859-1',
      'iso-ir-100',
      'latin1',
      'l1',
      'IBM819',
      'CP819',
      'csISOLatin1',
    ],
  ],
  [
    'us-ascii',
    [
      'ANSI_X3.4-1968',
      'US-ASCII',
      'iso-ir-6',
      'ANSI_X3.4-1986',
      'ISO_646.irv:1991',
      'ISO646-US',
      'us',
      'IBM367',
      'cp367',
      'csASCII',
    ],
  ],
];

const CHARSETS = new Map<string, Charset>(
  CHARSET_NAMES.flatMap(([charset, names]) =>
    names.map((name) => [name.toLowerCase(), charset] as const),
  ),
);

/**
 * The character set of a body sent with the given "content-type" value (undefined when the
 * response had none). Fails with a SyntaxError when the value is not a media type.
 */
export function charsetOf(contentType: string | undefined): Charset {
  if (contentType === undefined) return 'iso-8859-1';
  const { essence, charset } = parseMediaType(contentType);
  if (charset === undefined) return essence === 'application/json' ? 'utf-8' : 'iso-8859-1';
  return CHARSETS.get(charset.toLowerCase()) ?? 'iso-8859-1';
}

/**
 * The text of `bytes` in `charset`; UTF-8 and US-ASCII fail with a SyntaxError on bad bytes. A
 * byte order mark is left out only where the bytes begin the body, as `fromStart` says.
 */
export function decodeText(bytes: Uint8Array, charset: Charset, fromStart = true): string {
  switch (charset) {
    case 'utf-8':
      try {
        if (fromStart) {
          utf8Decoder ??= new TextDecoder('utf-8', { fatal: true });
          return utf8Decoder.decode(bytes);
        }
        utf8MiddleDecoder ??= new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
        return utf8MiddleDecoder.decode(bytes);
      } catch {
        throw notUtf8();
      }
    case 'us-ascii': {
      const failure = notAscii(bytes, 0);
      if (failure !== undefined) throw failure;
      return latin1Text(bytes);
    }
    case 'iso-8859-1':
      return latin1Text(bytes);
  }
}

let utf8Decoder: TextDecoder | undefined;
let utf8MiddleDecoder: TextDecoder | undefined;

// Chromium hands a fetched body over in pieces of up to a megabyte or so, and its decoder takes
// such a piece beyond ASCII at about half the speed of the same bytes in slices of this size.
const DECODED_SLICE = 0x10000;

/**
 * The text of a body in `charset` decoded piece by piece as the pieces arrive, each as
 * `decodeText` decodes the whole: `decode` gives a piece's text (a UTF-8 character that the
 * piece cuts comes with the next), `end` what is left after the last, and either fails as
 * `decodeText` would where the bad bytes are. A byte order mark is left out at the start.
 */
export class PieceDecoder {
  private _utf8: TextDecoder | undefined;
  // The bytes of the body before the next piece.
  private _offset = 0;

  constructor(private readonly _charset: Charset) {}

  decode(piece: Uint8Array): string {
    const offset = this._offset;
    this._offset += piece.length;
    switch (this._charset) {
      case 'utf-8':
        try {
          const decoder = (this._utf8 ??= new TextDecoder('utf-8', { fatal: true }));
          if (piece.length <= DECODED_SLICE) return decoder.decode(piece, { stream: true });
          let text = '';
          for (let i = 0; i < piece.length; i += DECODED_SLICE) {
            text += decoder.decode(piece.subarray(i, i + DECODED_SLICE), { stream: true });
          }
          return text;
        } catch {
          throw notUtf8();
        }
      case 'us-ascii': {
        const failure = notAscii(piece, offset);
        if (failure !== undefined) throw failure;
        return latin1Text(piece);
      }
      case 'iso-8859-1':
        return latin1Text(piece);
    }
  }

  end(): string {
    try {
      return this._utf8?.decode() ?? '';
    } catch {
      throw notUtf8();
    }
  }
}

/** The failure of a body that is not UTF-8. */
export function notUtf8(): SyntaxError {
  return new SyntaxError('The response body is not valid UTF-8.');
}

/**
 * The failure of a body that is not US-ASCII for its first byte beyond it, where `bytes` begin
 * at the body's `offset`; undefined where they hold none.
 */
export function notAscii(bytes: Uint8Array, offset: number): SyntaxError | undefined {
  for (let i = 0; i < bytes.length; i++) {
    if (bytes[i] > 0x7f) {
      return new SyntaxError(
        `The response body is not valid US-ASCII: byte 0x${bytes[i].toString(16)} at offset ${offset + i}.`,
      );
    }
  }
  return undefined;
}

/**
 * The text of one character a byte, each byte the character of its code: ISO-8859-1. By hand,
 * because the "latin1" of TextDecoder is windows-1252, which maps 0x80-0x9F elsewhere.
 */
export function latin1Text(bytes: Uint8Array): string {
  // Small enough for the argument limit of every engine, Hermes included.
  const CHUNK = 0x2000;
  if (bytes.length <= CHUNK) return String.fromCharCode.apply(null, bytes as unknown as number[]);
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += CHUNK) {
    parts.push(
      String.fromCharCode.apply(null, bytes.subarray(i, i + CHUNK) as unknown as number[]),
    );
  }
  return parts.join('');
}
