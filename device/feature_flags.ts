import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { REPO } from './export_cache';

// React Native's feature flags as an Expo app's Android host sets them, read from the host's own
// Kotlin sources: the defaults, the new architecture's (on, as Expo SDK 56 always builds it) and
// the open-source release's overrides, each class over the one it extends. Every override must
// be one this reader understands; any other stops the run with its name, rather than giving a
// flag a value the phone would not.

export type FlagValue = boolean | number | string;
export type Flags = Record<string, FlagValue>;

const FLAGS = path.join(
  REPO,
  'node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/internal/featureflags',
);

const CLASSES = [
  'ReactNativeFeatureFlagsDefaults.kt',
  'ReactNativeNewArchitectureFeatureFlagsDefaults.kt',
  'ReactNativeFeatureFlagsOverrides_RNOSS_Stable_Android.kt',
];

const OVERRIDE = /\boverride\s+fun\s+(\w+)\s*\(\s*\)\s*:\s*([\w?]+)\s*(=|\{)?/g;
const CONSTANT = /\bprivate\s+val\s+(\w+)\s*:\s*Boolean\s*=\s*(true|false)\b/g;

function withoutComments(source: string): string {
  return source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/[^\n]*/g, '');
}

/**
 * The value of a Boolean expression of the forms the host's classes use: `true`, `false`, a
 * constant of the class, `super.name()` (the value the class extends), `!`, `&&`, `||` and
 * parentheses.
 */
function booleanOf(
  expression: string,
  constants: Map<string, boolean>,
  inherited: (name: string) => FlagValue | undefined,
): boolean | undefined {
  const tokens = expression.match(/\|\||&&|!|\(|\)|super\.\w+\(\)|\w+|\S/g) ?? [];
  let at = 0;
  const primary = (): boolean | undefined => {
    const token = tokens[at++];
    if (token === '!') {
      const value = primary();
      return value === undefined ? undefined : !value;
    }
    if (token === '(') {
      const value = or();
      return tokens[at++] === ')' ? value : undefined;
    }
    if (token === 'true' || token === 'false') return token === 'true';
    if (token !== undefined && constants.has(token)) return constants.get(token);
    const parent = /^super\.(\w+)\(\)$/.exec(token ?? '');
    const value = parent === null ? undefined : inherited(parent[1]);
    return typeof value === 'boolean' ? value : undefined;
  };
  const and = (): boolean | undefined => {
    let value = primary();
    while (tokens[at] === '&&') {
      at++;
      const right = primary();
      value = value === undefined || right === undefined ? undefined : value && right;
    }
    return value;
  };
  const or = (): boolean | undefined => {
    let value = and();
    while (tokens[at] === '||') {
      at++;
      const right = and();
      value = value === undefined || right === undefined ? undefined : value || right;
    }
    return value;
  };
  const value = or();
  return at === tokens.length ? value : undefined;
}

function valueOf(
  type: string,
  expression: string,
  constants: Map<string, boolean>,
  inherited: (name: string) => FlagValue | undefined,
): FlagValue | undefined {
  switch (type) {
    case 'Boolean':
      return booleanOf(expression, constants, inherited);
    case 'Double':
      return /^-?\d+(\.\d+)?([eE][-+]?\d+)?$/.test(expression) ? Number(expression) : undefined;
    case 'Int':
    case 'Long':
      return /^-?\d+L?$/.test(expression) ? Number(expression.replace(/L$/, '')) : undefined;
    case 'String':
      return /^"[^"\\$]*"$/.test(expression) ? expression.slice(1, -1) : undefined;
    default:
      return undefined;
  }
}

/**
 * The flags a class of the host's feature flags overrides, with their values, over `parent`
 * (the flags of the class it extends). Throws on an override it cannot read.
 */
export function flagOverrides(source: string, file: string, parent: Flags = {}): Flags {
  const code = withoutComments(source);
  const constants = new Map<string, boolean>(
    Array.from(code.matchAll(CONSTANT), ([, name, value]) => [name, value === 'true']),
  );
  const overrides = Array.from(code.matchAll(OVERRIDE));
  const flags: Flags = {};
  for (const [i, match] of overrides.entries()) {
    const [whole, name, type, form] = match;
    const start = (match.index ?? 0) + whole.length;
    const end = overrides[i + 1]?.index ?? code.lastIndexOf('}');
    const expression = code.slice(start, end).replace(/\s+/g, ' ').trim();
    const value =
      form === '='
        ? valueOf(type, expression, constants, (flag) => (flag === name ? parent[flag] : undefined))
        : undefined;
    if (value === undefined) {
      const body = form === '=' ? `= ${expression}` : (form ?? '') + expression;
      throw new Error(
        `${file}: the override of ${name} (${type}) is not one the device can read: ${body.slice(0, 120)}`,
      );
    }
    flags[name] = value;
  }
  return flags;
}

/** The flags of the Android host, read from its Kotlin sources. */
export async function androidFeatureFlags(): Promise<Flags> {
  let flags: Flags = {};
  for (const file of CLASSES) {
    const source = await readFile(path.join(FLAGS, file), 'utf8');
    flags = { ...flags, ...flagOverrides(source, file, flags) };
  }
  return flags;
}
