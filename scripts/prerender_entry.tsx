// Bundled by scripts/prerender.ts for Node and run there at build time: renders the app's first
// screen for a visitor with nothing stored, as the web build's first render draws it, and prints
// the markup and react-native-web's style element as JSON.
import * as Font from 'expo-font';
import type { ComponentType, ReactElement } from 'react';
import { renderToStaticMarkup, renderToString } from 'react-dom/server';
import { AppRegistry } from 'react-native';

import { MyApp } from '../src/main';
import { ICON_FONT_FAMILY } from '../src/Screens/icons/glyphs';

// react-native-web's AppRegistry, whose application the web build's start hydrates.
const registry = AppRegistry as unknown as {
  registerComponent(key: string, provider: () => ComponentType): void;
  getApplication(
    key: string,
    parameters: object,
  ): { element: ReactElement; getStyleElement: () => ReactElement };
};

async function render(): Promise<void> {
  // In the page the icon font's rule is there before the app starts (scripts/font_faces.ts), so
  // the icons are drawn in its first render; expo-font needs telling so here.
  await Font.loadAsync({ [ICON_FONT_FAMILY]: { uri: '/icon-font' } });
  registry.registerComponent('main', () => MyApp);
  const { element, getStyleElement } = registry.getApplication('main', {});
  const html = renderToString(element);
  // The style element holds the rules of what was rendered, so it is made afterwards.
  const style = renderToStaticMarkup(getStyleElement());
  process.stdout.write(JSON.stringify({ html, style }));
}

render().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
