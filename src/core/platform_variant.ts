/**
 * The check that keeps a file of the web build (`x.web.ts`) in step with the file it stands in
 * for (`x.ts`). Everything that imports `./x` is type-checked against `x.ts` alone, so an export
 * of `x.web.ts` whose signature drifts would only break in the browser, at run time. Each web
 * file therefore names itself here with its native sibling:
 *
 *   export type Checked = PlatformVariant<typeof import('./x'), typeof import('./x.web')>;
 *
 * which compiles only when the web file has every export of the native one, each fitting where
 * the native one is used, and no export of its own that the native file lacks.
 */
export type PlatformVariant<
  Native,
  Web extends Native & Record<Exclude<keyof Web, keyof Native>, never>,
> = Web;
