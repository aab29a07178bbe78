/**
 * UTF-8 to text with each malformed sequence as U+FFFD, by the Unicode Standard's practice of
 * replacing each maximal ill-formed part (what Java's decoder, and the WHATWG one, do): what the
 * Android side gives where it hands JavaScript a text. The VM has no TextDecoder of its own, and
 * the host must not lean on the one the bundle installs.
 */
export function utf8Text(bytes: Uint8Array): string {
  const units: number[] = [];
  let text = '';
  let i = 0;
  while (i < bytes.length) {
    const first = bytes[i++];
    let code = 0xfffd;
    if (first < 0x80) {
      code = first;
    } else if (first >= 0xc2 && first <= 0xf4) {
      const need = first < 0xe0 ? 1 : first < 0xf0 ? 2 : 3;
      // The second byte's range, narrower after some leads: no overlong form, no surrogate,
      // nothing beyond U+10FFFF.
      const low = first === 0xe0 ? 0xa0 : first === 0xf0 ? 0x90 : 0x80;
      const high = first === 0xed ? 0x9f : first === 0xf4 ? 0x8f : 0xbf;
      let value = first & (need === 1 ? 0x1f : need === 2 ? 0x0f : 0x07);
      let taken = 0;
      while (taken < need) {
        const next = bytes[i];
        const [min, max] = taken === 0 ? [low, high] : [0x80, 0xbf];
        if (next === undefined || next < min || next > max) break;
        value = (value << 6) | (next & 0x3f);
        taken++;
        i++;
      }
      if (taken === need) code = value;
    }
    if (code > 0xffff) {
      code -= 0x10000;
      units.push(0xd800 + (code >> 10), 0xdc00 + (code & 0x3ff));
    } else {
      units.push(code);
    }
    if (units.length > 4096) {
      text += String.fromCharCode(...units);
      units.length = 0;
    }
  }
  return text + String.fromCharCode(...units);
}
