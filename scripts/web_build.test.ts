/*
 * Tries the steps around the web export on temporary folders, without running an export: the stamp
 * check, the inputs it digests, the icon font's rule, the encoded forms and the compile hint. The
 * two stamp suites let checkWebBuild work out a stamp, write it into the folder themselves, then
 * change something and ask again. One test loads the repository's real Metro and Babel
 * configurations in a child process and holds them against the FILES table, so that the table
 * keeps up with what the build reads.
 */
import { execFile } from 'node:child_process';
import {
  appendFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { BUILD_STAMP_NAME, checkWebBuild, compressBuild, hintEagerCompile } from './web_build';
import { declareIconFonts } from './font_faces';

const REPO = path.resolve(__dirname, '..');

describe('the web build check', () => {
  const address = 'http://127.0.0.1:8787';
  let outDir: string;
  beforeEach(async () => {
    outDir = mkdtempSync(path.join(tmpdir(), 'tarvo-build-check-'));
    writeFileSync(path.join(outDir, 'index.html'), '<!doctype html>');
    // checkWebBuild returns the stamp a current build would carry even when the folder has none,
    // so the folder can be stamped like a finished build. With no third argument the digest is
    // taken of the real repository.
    const { stamp } = await checkWebBuild(outDir, address);
    writeFileSync(path.join(outDir, BUILD_STAMP_NAME), JSON.stringify(stamp));
  });
  afterEach(() => rmSync(outDir, { recursive: true, force: true }));

  it('takes a build stamped with the current sources and address as current', async () => {
    expect((await checkWebBuild(outDir, address)).current).toBe(true);
  });

  it('takes the same build as out of date for another address', async () => {
    // Only the port differs, but the address is baked into the bundle, so a build made for 8787
    // would call the wrong service on 8788.
    expect((await checkWebBuild(outDir, 'http://127.0.0.1:8788')).current).toBe(false);
  });

  // The first text is cut short and makes JSON.parse throw; the second parses but lacks
  // apiBaseAddress. readBuildStamp answers undefined to both, which makes the check report an old
  // build instead of failing.
  it.each([
    ['is not JSON', '{"inputs":'],
    ['names no address', '{"inputs":"abc"}'],
  ])('takes a folder whose stamp %s as out of date', async (_case, stamp) => {
    writeFileSync(path.join(outDir, BUILD_STAMP_NAME), stamp);
    expect((await checkWebBuild(outDir, address)).current).toBe(false);
  });

  it('takes a stamped folder without its index.html as out of date', async () => {
    // The stamp still matches here, so the check for index.html alone decides the answer.
    rmSync(path.join(outDir, 'index.html'));
    expect((await checkWebBuild(outDir, address)).current).toBe(false);
  });
});

// Files of a repository laid out as this one is, and whether the bundle is made from each.
const FILES: [string, boolean][] = [
  ['index.ts', true],
  ['src/main.tsx', true],
  ['src/Screens/icons/app_icons.ttf', true],
  ['public/index.html', true],
  ['assets/icon.png', true],
  ['app.json', true],
  ['package.json', true],
  ['package-lock.json', true],
  ['tsconfig.json', true],
  ['babel.config.js', true],
  ['metro.config.js', true],
  ['paper_icons.config.js', true],
  ['.env', true],
  ['.env.production.local', true],
  ['scripts/web_build.ts', true],
  ['scripts/font_faces.ts', true],
  ['platform-service/encoded_forms.ts', true],
  ['src/main.test.tsx', false],
  ['src/core/storage/token_store.test.ts', false],
  ['src/core/network/api_client.node.test.ts', false],
  ['src/Screens/accessibility.android.test.tsx', false],
  ['src/testing/memory_store.ts', false],
  ['src/core/json/test-suite/test_parsing/y_structure_lonely_true.json', false],
  ['scripts/web_build.test.ts', false],
  ['e2e/app.e2e.test.ts', false],
  ['jest.config.js', false],
  ['eslint.config.js', false],
  ['README.md', false],
];

describe("the web build's inputs", () => {
  const address = 'http://127.0.0.1:8787';
  let repo: string;
  let outDir: string;
  beforeEach(async () => {
    repo = mkdtempSync(path.join(tmpdir(), 'tarvo-build-inputs-'));
    for (const [file] of FILES) {
      mkdirSync(path.dirname(path.join(repo, file)), { recursive: true });
      // Each file holds its own path as text, which is enough because nothing bundles this copy.
      writeFileSync(path.join(repo, file), file);
    }
    // The output folder lies inside the digested repository, so the stamp and page written there
    // must not count as inputs; otherwise the first expectation of each case below would fail.
    outDir = path.join(repo, 'dist-web');
    mkdirSync(outDir);
    writeFileSync(path.join(outDir, 'index.html'), '<!doctype html>');
    const { stamp } = await checkWebBuild(outDir, address, repo);
    writeFileSync(path.join(outDir, BUILD_STAMP_NAME), JSON.stringify(stamp));
  });
  afterEach(() => rmSync(repo, { recursive: true, force: true }));

  // The first element only fills the title; the test itself goes by the flag.
  it.each(FILES.map(([file, input]) => [input ? 'out of date' : 'current', file, input] as const))(
    'takes the build as %s after a change to %s',
    async (_state, file, input) => {
      // Checked before the change too, so that a later "out of date" can only come from the
      // appended text.
      expect((await checkWebBuild(outDir, address, repo)).current).toBe(true);
      appendFileSync(path.join(repo, file), ' changed');
      // A change to src/main.tsx, an input, must give false; one to README.md must leave it true.
      expect((await checkWebBuild(outDir, address, repo)).current).toBe(!input);
    },
  );

  it('reads every file of the repository that the Metro and Babel configurations load', async () => {
    // A fresh Node process starts with an empty require.cache, so its keys afterwards are the
    // modules these two configurations pulled in. The working directory is what the relative paths
    // in the `-e` script resolve against.
    const loaded = await promisify(execFile)(
      process.execPath,
      [
        '-e',
        `require('./metro.config.js'); require('./babel.config.js');
         process.stdout.write(JSON.stringify(Object.keys(require.cache)));`,
      ],
      { cwd: REPO },
    );
    const ours = (JSON.parse(loaded.stdout) as string[])
      .map((file) => path.relative(REPO, file).split(path.sep).join('/'))
      .filter((file) => !file.startsWith('node_modules/') && !file.startsWith('..'));
    // Without this, an empty list would pass the last expectation unnoticed.
    expect(ours).toEqual(expect.arrayContaining(['metro.config.js', 'babel.config.js']));
    const inputs = FILES.filter(([, input]) => input).map(([file]) => file);
    // A module newly required by either configuration fails here, by name, until FILES marks it as
    // an input; the cases above then demand that the digest follows it.
    expect(ours.filter((file) => !inputs.includes(file))).toEqual([]);
  });
});

describe("the icon font declared in the build's page", () => {
  const FONT = `app_icons.${'0'.repeat(32)}.ttf`;
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'tarvo-icon-font-'));
    const assets = path.join(dir, 'assets', 'src', 'Screens', 'icons');
    mkdirSync(assets, { recursive: true });
    // The font can be empty, since the expected rule carries its address and not its bytes.
    writeFileSync(path.join(assets, FONT), '');
    writeFileSync(path.join(dir, 'index.html'), '<html><head></head></html>');
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('writes the rule of the exported font into the page, as expo-font writes it', async () => {
    await declareIconFonts(dir);

    expect(readFileSync(path.join(dir, 'index.html'), 'utf8')).toBe(
      '<html><head><style id="expo-generated-fonts">@font-face{font-family:"app-icons";' +
        `src:url("/assets/src/Screens/icons/${FONT}");font-display:auto}` +
        '</style>\n</head></html>',
    );
  });

  // An undefined family is the same as leaving the argument out, so those rows fail through the
  // folder's contents alone.
  it.each<[string, () => void, string | undefined, RegExp]>([
    [
      'the font is not in the export',
      () => rmSync(path.join(dir, 'assets'), { recursive: true }),
      undefined,
      /holds no app_icons\.ttf under assets\/src\/Screens\/icons/,
    ],
    ['the family has no name', () => undefined, '', /icon font has no family name/],
    [
      'the page has no head',
      () => writeFileSync(path.join(dir, 'index.html'), '<p>TARVO ESP</p>'),
      undefined,
      /has no <\/head>/,
    ],
  ])('stops the build, leaving the page as it was, when %s', async (_case, spoil, family, why) => {
    spoil();
    // Read after spoiling, because one case rewrites the page itself.
    const before = readFileSync(path.join(dir, 'index.html'), 'utf8');
    await expect(declareIconFonts(dir, family)).rejects.toThrow(why);
    expect(readFileSync(path.join(dir, 'index.html'), 'utf8')).toBe(before);
  });
});

describe('the encoded forms the build keeps of its files', () => {
  it('writes br and gzip beside text and fonts that shrink, and nothing beside the rest', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'tarvo-compress-'));
    try {
      const script = 'const answer = "forty-two";\n'.repeat(100);
      mkdirSync(path.join(dir, 'js'));
      writeFileSync(path.join(dir, 'js', 'index-abc.js'), script);
      writeFileSync(path.join(dir, 'index.html'), `<!doctype html>${'<p>x</p>'.repeat(50)}`);
      // These 400 zero bytes would shrink well, so it is the extension alone that keeps the
      // picture out.
      writeFileSync(path.join(dir, 'icon.png'), Buffer.alloc(400));
      // The extension qualifies, but a form may take at most 0.9 × 2 = 1.8 bytes, and both
      // encodings of two bytes come out longer.
      writeFileSync(path.join(dir, 'tiny.json'), '{}');

      await compressBuild(dir);

      const bundle = path.join(dir, 'js', 'index-abc.js');
      expect(brotliDecompressSync(readFileSync(`${bundle}.br`)).toString()).toBe(script);
      expect(gunzipSync(readFileSync(`${bundle}.gz`)).toString()).toBe(script);
      expect(existsSync(path.join(dir, 'index.html.br'))).toBe(true);
      for (const left of ['icon.png', 'tiny.json']) {
        for (const suffix of ['.br', '.gz']) {
          // The file name is paired with the result so that a failure shows which form was
          // written.
          expect([left + suffix, existsSync(path.join(dir, left + suffix))]).toEqual([
            left + suffix,
            false,
          ]);
        }
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

it('marks each script of the export to be compiled as it loads, once', async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'tarvo-hint-'));
  try {
    const scripts = path.join(dir, '_expo', 'static', 'js', 'web');
    mkdirSync(scripts, { recursive: true });
    writeFileSync(path.join(scripts, 'index-abc.js'), 'var a = 1;');
    writeFileSync(path.join(dir, 'metadata.json'), '{}');

    await hintEagerCompile(dir);
    // The second run finds the hint at the start of the script and must not add another.
    await hintEagerCompile(dir);

    expect(readFileSync(path.join(scripts, 'index-abc.js'), 'utf8')).toBe(
      '//# allFunctionsCalledOnLoad\nvar a = 1;',
    );
    expect(readFileSync(path.join(dir, 'metadata.json'), 'utf8')).toBe('{}');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
