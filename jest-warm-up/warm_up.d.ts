import type { Config } from '@jest/types';

/** Jest's global set-up that fills the transform cache before the test workers start. */
declare function warmUp(
  globalConfig: Config.GlobalConfig,
  config: Config.ProjectConfig,
): Promise<void>;

declare namespace warmUp {
  /**
   * Transforms every module that the project's set-up files and tests reach, or only the tests
   * that `chooseTests` keeps, into the project's cache; throws when it finds nothing to warm.
   */
  function warmModules(
    globalConfig: Config.GlobalConfig,
    config: Config.ProjectConfig,
    chooseTests?: (tests: string[]) => string[],
  ): Promise<void>;

  /** Throws, naming each one, when a package the warm-up relies on is not a release it knows. */
  function checkJestVersions(versions: Record<string, string | undefined>): void;
}

export = warmUp;
