// subset-font ships no type declarations; this is the one call the icon font script makes.
declare module 'subset-font' {
  /** A font holding only the glyphs that `text` needs, in the format of `font`. */
  export default function subsetFont(font: Buffer, text: string): Promise<Buffer>;
}
