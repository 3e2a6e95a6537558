// The layering rule must refuse an import however its path is written, and let the allowed ones through.
import { ESLint } from 'eslint';
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

/**
 * Without options ESLint looks up the configuration from the working directory, and the relative
 * paths below resolve from there too, so the tests must run from the repository root.
 */
const eslint = new ESLint();

/** The layering errors for `code` as if it were the file at `filePath`. */
async function layerErrors(filePath: string, code: string): Promise<string[]> {
  // The text is linted in place of the file's content; the path decides which configuration blocks
  // apply and where relative imports start.
  const [result] = await eslint.lintText(code + '\n', { filePath });
  // Other rules may complain about such bare snippets, so their messages are dropped. Fatal parse
  // errors stay, or an allowed case that never got checked would pass with an empty list.
  return (result?.messages ?? [])
    .filter((message) => message.ruleId === 'boundaries/dependencies' || message.fatal)
    .map((message) => message.message);
}

/**
 * One file stands for each layer; its folder, not its content, gives the element type the rule
 * sees.
 */
const CORE = 'src/app/core/app-globals.ts';
const PLATFORM = 'src/app/platform/providers.ts';
const SERVICES = 'src/app/services/auth.provider.ts';
const COMPONENT = 'src/app/components/parvela-footer.component.ts';
const PROFILE = 'src/app/pages/profile/profile.page.ts';
const SHELL = 'src/app/shell/app-root.ts';

describe('import layering', () => {
  // Each row holds the test name, the importing file and its code. The wandering path
  // `../core/../services/auth.provider` ends in services, so matching on the written text would
  // miss it.
  const refused: [string, string, string][] = [
    ['core importing services', CORE, "import '../services/auth.provider';"],
    ['core importing platform', CORE, "import '../platform/app-lifecycle';"],
    ['core by a path that wanders', CORE, "import '../core/../services/auth.provider';"],
    ['platform importing services', PLATFORM, "import '../services/auth.provider';"],
    ['services importing a screen', SERVICES, "import '../pages/login/login.page';"],
    ['services importing the shell', SERVICES, "import '../shell/app-root';"],
    ['a component importing a screen', COMPONENT, "import '../pages/help/help.page';"],
    ['a screen importing the shell', PROFILE, "import '../../shell/startup.page';"],
    ['a screen importing another', PROFILE, "import '../settings/settings.page';"],
    [
      'a screen importing another from the top',
      PROFILE,
      "import '../../pages/settings/settings.page';",
    ],
    ['a re-export from a higher layer', CORE, "export * from '../shell/menu-page';"],
    ['a lazy import from a higher layer', SERVICES, "void import('../pages/help/help.page');"],
    ['app code importing test helpers', SERVICES, "import '../../testing/fake-settings';"],
    ['a type-only import', CORE, "import type { AppRoot } from '../shell/app-root';"],
  ];

  // Each snippet has a single import or export, hence exactly one error.
  for (const [name, filePath, code] of refused) {
    it(`refuses ${name}`, async () => {
      assert.equal((await layerErrors(filePath, code)).length, 1, code);
    });
  }

  // `src/app/app.config.ts` lies in none of the layer folders, so no layer's limits apply to it
  // and it may import the shell.
  const allowed: [string, string, string][] = [
    ['core within core', CORE, "import './login-data';"],
    ['platform importing core', PLATFORM, "import '../core/diagnostics';"],
    ['services importing platform and core', SERVICES, "import '../platform/push-bridge';"],
    [
      'a screen importing a shared component',
      PROFILE,
      "import '../../components/parvela-footer.component';",
    ],
    ['a screen importing its own files', PROFILE, "import './profile.page.html';"],
    ['the shell importing a screen lazily', SHELL, "void import('../pages/help/help.page');"],
    ['the app config importing the shell', 'src/app/app.config.ts', "import './shell/screens';"],
  ];

  for (const [name, filePath, code] of allowed) {
    it(`allows ${name}`, async () => {
      // Comparing the list instead of its length shows the unexpected messages when a case fails.
      assert.deepEqual(await layerErrors(filePath, code), [], code);
    });
  }
});
