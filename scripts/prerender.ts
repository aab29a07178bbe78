// The web build's page, drawn at build time with the app's first screen: the sign-in form as the
// app's first render makes it for a visitor with nothing stored, so that a phone's browser draws
// the form from the page itself instead of after its script has arrived and run, and the app then
// takes that markup over where it stands (src/app/start_app.web.ts). The app is bundled for Node
// with react-native-web in place of React Native, as Metro bundles it for the browser, and
// rendered with react-dom/server.
//
// The page keeps a content security policy without 'unsafe-inline': its inline style elements
// and its one inline script are allowed by their digests, and style attributes, which no digest
// can allow in a page, are moved into a style element of their own, one class each.
import { execFile } from 'node:child_process';
import { promises as fs } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { build, type Plugin } from 'esbuild';

import {
  FIRST_FRAME_CLASS,
  HEAD_SCRIPT,
  PRERENDERED_STYLES_ID,
  ROOT_ID,
  SIGN_IN_BUTTON_ID,
} from '../src/app/web_page';
import { BUTTON_PADDINGS } from '../src/Screens/auth/button_padding';
import { RESTING_LABEL_RULES, restLabels } from './resting_labels';

const REPO = path.resolve(__dirname, '..');
const ENTRY = path.join(__dirname, 'prerender_entry.tsx');
// The configuration is plain CommonJS, shared with Metro and Jest.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { FULL_ICON_SETS, STAND_IN } = require('../paper_icons.config') as {
  FULL_ICON_SETS: string[];
  STAND_IN: string;
};

/** What the page's root holds before the app's markup: the stand-in for the gate's spinner. */
export const FIRST_FRAME = new RegExp(
  `(<div id="${ROOT_ID}">\\s*<div class="${FIRST_FRAME_CLASS}"[^>]*></div>)`,
);

/** Paper's full icon set gives way to the app's stand-in, as in the app's bundles. */
const paperIcons: Plugin = {
  name: 'paper-icons',
  setup(bundler) {
    const names = new RegExp(
      `^(${FULL_ICON_SETS.map((n) => n.replace(/[/.]/g, '\\$&')).join('|')})$`,
    );
    bundler.onResolve({ filter: names }, () => ({ path: STAND_IN }));
  },
};

/**
 * Expo's bundler hands react-native-web's AppRegistry a container that adds nothing around the
 * app (two views fewer); the markup must be the tree the browser's bundle starts with.
 */
const bareAppContainer: Plugin = {
  name: 'bare-app-container',
  setup(bundler) {
    bundler.onResolve({ filter: /^\.\/AppContainer$/ }, (args) =>
      /react-native-web[\\/]dist[\\/]exports[\\/]AppRegistry$/.test(args.resolveDir)
        ? { path: 'app-container', namespace: 'bare-app-container' }
        : undefined,
    );
    bundler.onLoad({ filter: /.*/, namespace: 'bare-app-container' }, () => ({
      contents: 'export default function AppContainer({ children }) { return children; }',
      loader: 'js',
    }));
  },
};

/** The markup of the app's first screen and react-native-web's style element for it. */
export async function renderFirstScreen(
  apiBaseAddress: string,
): Promise<{ html: string; style: string }> {
  const dir = await fs.mkdtemp(path.join(tmpdir(), 'tarvo-prerender-'));
  try {
    const out = path.join(dir, 'prerender.js');
    await build({
      entryPoints: [ENTRY],
      outfile: out,
      bundle: true,
      platform: 'node',
      format: 'cjs',
      absWorkingDir: REPO,
      logLevel: 'error',
      // Metro's choices for the web: the web files first, the packages' React Native entries.
      resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.json'],
      mainFields: ['react-native', 'browser', 'module', 'main'],
      conditions: ['react-native', 'browser'],
      alias: { 'react-native': 'react-native-web' },
      plugins: [paperIcons, bareAppContainer],
      loader: { '.js': 'jsx', '.ttf': 'file', '.png': 'file' },
      jsx: 'automatic',
      define: {
        'process.env.NODE_ENV': '"production"',
        'process.env.EXPO_OS': '"web"',
        'process.env.EXPO_PUBLIC_API_BASE_ADDRESS': JSON.stringify(apiBaseAddress),
        __DEV__: 'false',
      },
    });
    const { stdout } = await promisify(execFile)(process.execPath, [out], {
      cwd: dir,
      maxBuffer: 16 << 20,
    });
    const rendered = JSON.parse(stdout) as { html?: unknown; style?: unknown };
    if (typeof rendered.html !== 'string' || typeof rendered.style !== 'string') {
      throw new Error('The pre-render printed no markup.');
    }
    return { html: rendered.html, style: rendered.style };
  } finally {
    await fs.rm(dir, { recursive: true, force: true });
  }
}

const STYLE_ATTRIBUTE = /\sstyle="([^"]*)"/g;
const CLASS_ATTRIBUTE = /\sclass="([^"]*)"/;

/**
 * Moves each element's style attribute of `html` into a class (`ps-0`, `ps-1`...; one a distinct
 * style), returned with the rules that give those classes the same declarations.
 */
export function moveInlineStyles(html: string): { html: string; css: string } {
  const classes = new Map<string, string>();
  const moved = html.replace(/<[a-zA-Z][^>]*>/g, (tag) => {
    const styles = Array.from(tag.matchAll(STYLE_ATTRIBUTE), (match) => match[1]);
    if (styles.length === 0) return tag;
    const declarations = styles.join(';');
    let name = classes.get(declarations);
    if (name === undefined) {
      name = `ps-${classes.size}`;
      classes.set(declarations, name);
    }
    const bare = tag.replace(STYLE_ATTRIBUTE, '');
    const existing = CLASS_ATTRIBUTE.exec(bare);
    return existing === null
      ? bare.replace(/^(<[a-zA-Z][^\s/>]*)/, `$1 class="${name}"`)
      : bare.replace(CLASS_ATTRIBUTE, ` class="${existing[1]} ${name}"`);
  });
  // The attributes' text is HTML-escaped; a style element's text is not.
  const css = Array.from(classes, ([declarations, name]) => `.${name}{${unescape(declarations)}}`);
  return { html: moved, css: css.join('') };
}

function unescape(text: string): string {
  return text
    .replace(/&quot;/g, '"')
    .replace(/&#x27;|&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

/**
 * What the app draws otherwise at a wider window than the phone's that the build renders for, as
 * media rules: the sign-in button's padding. The app, taking the markup over, gives each element
 * what these rules give it at its window's width (src/app/start_app.web.ts).
 */
export function widthRules(): string {
  return BUTTON_PADDINGS.filter(({ fromWidth }) => fromWidth > 0)
    .sort((a, b) => a.fromWidth - b.fromWidth)
    .map(
      ({ fromWidth, vertical, horizontal }) =>
        `@media (min-width:${fromWidth}px){#${SIGN_IN_BUTTON_ID}{padding:${vertical}px ${horizontal}px}}`,
    )
    .join('');
}

/**
 * Writes the app's first screen into the index.html of the export at `target`: the head's script
 * and the style elements into its head, the markup into its root after the spinner's stand-in.
 * Stops the build when the page has no such root or head.
 */
export async function prerenderFirstScreen(target: string, apiBaseAddress: string): Promise<void> {
  const page = path.join(target, 'index.html');
  const original = await fs.readFile(page, 'utf8');
  if (!FIRST_FRAME.test(original) || !original.includes('</head>')) {
    throw new Error(
      `The page ${page} has no head or no root holding the ".${FIRST_FRAME_CLASS}" element ` +
        'for the pre-rendered screen.',
    );
  }
  const { html, style } = await renderFirstScreen(apiBaseAddress);
  const { html: markup, css: moved } = moveInlineStyles(restLabels(html));
  const css = moved + widthRules() + RESTING_LABEL_RULES;
  if (css.includes('</')) throw new Error('The pre-rendered styles hold a closing tag.');
  const head = [
    `<script>${HEAD_SCRIPT}</script>`,
    style,
    `<style id="${PRERENDERED_STYLES_ID}">${css}</style>`,
    '</head>',
  ].join('\n');
  await fs.writeFile(
    page,
    original.replace('</head>', () => head).replace(FIRST_FRAME, (frame) => frame + markup),
  );
}
