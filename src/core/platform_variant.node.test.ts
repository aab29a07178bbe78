import { readdirSync, readFileSync } from 'node:fs';
import { basename, join, relative } from 'node:path';

import ts from 'typescript';

const SRC = join(__dirname, '..');
const CHECK_FILE = join(__dirname, 'platform_variant.ts');

/** The type errors of a web file `web` checked against a native file `native`, as the app does. */
function errorsOf(native: string, web: string): string[] {
  const files = new Map([
    ['/pair/platform_variant.ts', readFileSync(CHECK_FILE, 'utf8')],
    ['/pair/x.ts', native],
    [
      '/pair/x.web.ts',
      `import type { PlatformVariant } from './platform_variant';\n${web}\n` +
        "export type Checked = PlatformVariant<typeof import('./x'), typeof import('./x.web')>;\n",
    ],
  ]);
  const options: ts.CompilerOptions = {
    strict: true,
    noEmit: true,
    lib: ['lib.es5.d.ts'],
    types: [],
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
  };
  const host = ts.createCompilerHost(options);
  const readLib = host.getSourceFile.bind(host);
  host.getSourceFile = (name, version) => {
    const text = files.get(name);
    return text === undefined ? readLib(name, version) : ts.createSourceFile(name, text, version);
  };
  host.fileExists = (name) => files.has(name) || ts.sys.fileExists(name);
  host.readFile = (name) => files.get(name) ?? ts.sys.readFile(name);
  host.directoryExists = (name) => name === '/pair' || ts.sys.directoryExists(name);
  host.realpath = (name) => name;
  const program = ts.createProgram(['/pair/x.web.ts'], options, host);
  return ts
    .getPreEmitDiagnostics(program)
    .map((d) => ts.flattenDiagnosticMessageText(d.messageText, '\n'));
}

const NATIVE = `
export const retries: number = 3;
export function open(address: string): boolean { return address !== ''; }
`;

describe('the check of a web file against its native sibling', () => {
  it('passes a web file that exports the same, typed alike', () => {
    expect(
      errorsOf(
        NATIVE,
        'export const retries: number = 0;\nexport function open(_: string): boolean { return false; }',
      ),
    ).toEqual([]);
  });

  it.each([
    ['leaves out an export', 'export const retries: number = 0;', "Property 'open' is missing"],
    [
      'adds an export of its own',
      'export const retries = 0;\nexport const open = (_: string) => true;\nexport const extra = 1;',
      "Types of property 'extra' are incompatible",
    ],
    [
      'types an export otherwise',
      "export const retries = '3';\nexport const open = (_: string) => true;",
      "Types of property 'retries' are incompatible",
    ],
    [
      'asks more of a caller',
      'export const retries = 0;\nexport const open = (_: string, limit: number) => limit > 0;',
      "Types of property 'open' are incompatible",
    ],
  ])('fails a web file that %s', (_, web, reason) => {
    const errors = errorsOf(NATIVE, web);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/^Type 'typeof import\("\/pair\/x\.web"\)' does not satisfy/);
    expect(errors[0]).toContain(reason);
  });
});

function webFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return webFiles(path);
    return /\.web\.tsx?$/.test(entry.name) && !entry.name.includes('.test.') ? [path] : [];
  });
}

describe("the app's web files", () => {
  const found = webFiles(SRC).map((path) => relative(SRC, path));

  it('include the known platform pairs', () => {
    expect(found).toEqual(
      expect.arrayContaining([
        'Screens/focus_return.web.ts',
        'core/network/transport.web.ts',
        'core/storage/platform_stores.web.ts',
      ]),
    );
  });

  it.each(found)('%s is checked against its native sibling', (file) => {
    const name = basename(file).replace(/\.web\.tsx?$/, '');
    const text = readFileSync(join(SRC, file), 'utf8').replace(/\s+/g, '');
    expect(text).toContain(
      `PlatformVariant<typeofimport('./${name}'),typeofimport('./${name}.web')>`,
    );
  });
});
