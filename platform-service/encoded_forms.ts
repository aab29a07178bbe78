// The encoded forms the web build keeps of a file beside it (bundle.js.br, bundle.js.gz), made
// once when the build is made and chosen per request by the service. Best first.
export const ENCODED_FORMS = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
] as const;

export type ContentEncoding = (typeof ENCODED_FORMS)[number]['encoding'];
