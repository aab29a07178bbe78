/**
 * UTF-8 to text as Java's `String(bytes, UTF_8)` does it, a malformed sequence becoming U+FFFD:
 * what the Android side gives where it hands JavaScript a text. The VM has no TextDecoder of its
 * own, and the host must not lean on the one the bundle installs.
 */
export function utf8Text(bytes: Uint8Array): string {
  const units: number[] = [];
  let text = '';
  for (let i = 0; i < bytes.length;) {
    const first = bytes[i];
    let code = 0xfffd;
    let length = 1;
    if (first < 0x80) {
      code = first;
    } else {
      const need = first > 0xf4 ? 0 : first >= 0xf0 ? 3 : first >= 0xe0 ? 2 : first >= 0xc2 ? 1 : 0;
      const lowest = [0, 0x80, 0x800, 0x10000][need];
      let value = need === 3 ? first & 0x07 : need === 2 ? first & 0x0f : first & 0x1f;
      let taken = 0;
      while (need > 0 && taken < need && (bytes[i + 1 + taken] & 0xc0) === 0x80) {
        value = (value << 6) | (bytes[i + 1 + taken] & 0x3f);
        taken++;
      }
      if (need > 0 && taken === need && value >= lowest && value <= 0x10ffff) {
        if (value < 0xd800 || value > 0xdfff) code = value;
      }
      length = 1 + taken;
    }
    if (code > 0xffff) {
      code -= 0x10000;
      units.push(0xd800 + (code >> 10), 0xdc00 + (code & 0x3ff));
    } else {
      units.push(code);
    }
    i += length;
    if (units.length > 4096) {
      text += String.fromCharCode(...units);
      units.length = 0;
    }
  }
  return text + String.fromCharCode(...units);
}
