// The two functions of react-dom/server that the build's pre-render calls (the project carries no
// @types/react-dom: the app itself reaches React DOM only through react-native-web).
declare module 'react-dom/server' {
  import type { ReactNode } from 'react';

  export function renderToString(element: ReactNode): string;
  export function renderToStaticMarkup(element: ReactNode): string;
}
