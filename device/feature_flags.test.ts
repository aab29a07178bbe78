/*
 * Checks flagOverrides on small Kotlin classes built in memory, then androidFeatureFlags on the
 * React Native sources in node_modules. The first table holds overrides that must be read, the
 * second those that must throw. The last test depends on the installed package, so another version
 * of it can change the outcome.
 */
import { androidFeatureFlags, flagOverrides } from './feature_flags';

const kotlin = (...members: string[]) =>
  `package x\n\npublic open class Flags() : Base() {\n  private val on: Boolean = true\n\n${members
    .map((member) => `  ${member}\n`)
    .join('\n')}}\n`;

describe("the host's feature flags", () => {
  it.each<[string, string, Record<string, unknown>]>([
    ['a literal', 'override fun a(): Boolean = false', { a: false }],
    ['a constant', 'override fun a(): Boolean = on', { a: true }],
    ['a negated constant', 'override fun a(): Boolean = !on', { a: false }],
    ['a negated call', 'override fun a(): Boolean = !super.a()', { a: false }],
    ['or over the parent', 'override fun a(): Boolean =\n      !on || super.a()', { a: true }],
    ['and with parentheses', 'override fun a(): Boolean = (on && !super.a())', { a: false }],
    ['a trailing comment', 'override fun a(): Double = 5.0 // ms', { a: 5 }],
    ['an integer', 'override fun a(): Int = 200', { a: 200 }],
    ['a long', 'override fun a(): Long = -3L', { a: -3 }],
    ['a text', 'override fun a(): String = "abc"', { a: 'abc' }],
  ])('reads %s', (_case, member, flags) => {
    // The parent's flag is true, so `!super.a()` gives false, and `!on || super.a()` is false ||
    // true, which is true.
    expect(flagOverrides(kotlin(member), 'Flags.kt', { a: true })).toEqual(flags);
  });

  it.each([
    ['a block body', 'override fun a(): Boolean {\n    return true\n  }'],
    ['a call of another flag', 'override fun a(): Boolean = super.b()'],
    ['a call of anything else', 'override fun a(): Boolean = Build.isEmulator()'],
    ['a text template', 'override fun a(): String = "v$version"'],
    ['a nullable type', 'override fun a(): Boolean? = null'],
    ['an expression of numbers', 'override fun a(): Double = 2.0 * 3.0'],
    ['an unknown constant', 'override fun a(): Boolean = off'],
  ])('stops, naming the flag, at %s', (_case, member) => {
    // The readable z comes first, so the message has to name the override that failed and not just
    // the first one.
    expect(() =>
      flagOverrides(kotlin('override fun z(): Boolean = true', member), 'Flags.kt', { a: true }),
    ).toThrow(/^Flags\.kt: the override of a \(/);
  });

  it('reads every override of the installed host, the new architecture on', async () => {
    const flags = await androidFeatureFlags();
    // Sources in which no override is recognised give an empty result and no error; this floor
    // catches that.
    expect(Object.keys(flags).length).toBeGreaterThan(80);
    expect(flags).toMatchObject({
      enableBridgelessArchitecture: true,
      enableFabricRenderer: true,
      useTurboModules: true,
      useNativeViewConfigsInBridgelessMode: true,
      useFabricInterop: true,
    });
  });
});
