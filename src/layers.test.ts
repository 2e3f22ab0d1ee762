// The layer rules of eslint.config.js, tried on imports a new file could add.

import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * The parent of this file's folder is the working directory, so ESLint reads the project's config
 * there and the relative probe paths below resolve against it.
 */
const eslint = new ESLint({ cwd: new URL('..', import.meta.url).pathname });

/**
 * Lints the text as if it were the file at `filePath`. The path decides which layer's rules apply,
 * and since the text is handed over directly, no probe file is needed on disk.
 */
async function refused(filePath: string, source: string): Promise<boolean> {
  const [result] = await eslint.lintText(`${source}\nexport {};\n`, { filePath });
  // Only this rule counts, so other messages a probe may raise, such as one for its unused import,
  // do not change the answer.
  return result.messages.some((m) => m.ruleId === 'no-restricted-imports');
}

describe('layer rules', () => {
  // Each row holds a label, the pretended path, the import and whether it must be refused. The
  // climbing relative import leads from src/core/state to src/features/home/home_tabs, so a
  // forbidden target is refused without the `@/` alias too.
  it.each([
    ['platform/ importing core/', 'src/platform/probe.ts', "import { errorText } from '@/core/errors';", true],
    ['platform/ importing itself', 'src/platform/probe.ts', "import { getPlatform } from '@/platform';", true],
    ['core/ importing data/', 'src/core/state/probe.ts', "import { appDatabaseProvider } from '@/data/local/app_database';", true],
    ['core/ importing a feature', 'src/core/router/probe.ts', "import { HomeShell } from '@/features/home/home_shell';", true],
    ['core/ importing platform/', 'src/core/state/probe.ts', "import { getPlatform } from '@/platform';", false],
    ['core/ importing core/', 'src/core/state/probe.ts', "import { errorText } from '@/core/errors';", false],
    ['data/ importing notifications/', 'src/data/sync/probe.ts', "import { ReminderManager } from '@/notifications/reminder_manager';", true],
    ['data/ importing a feature', 'src/data/repositories/probe.ts', "import { TABS } from '@/features/home/home_tabs';", true],
    ['data/ importing core/', 'src/data/sync/probe.ts', "import { errorText } from '@/core/errors';", false],
    ['a feature’s data/ importing its presentation/', 'src/features/finance/data/sync/probe.ts', "import { FinanceShell } from '@/features/finance/presentation/finance_shell';", true],
    ['a feature’s presentation/ importing its data/', 'src/features/finance/presentation/probe.ts', "import { financeSyncNowProvider } from '@/features/finance/data/sync/finance_sync_providers';", false],
    ['a relative import climbing out of its folder', 'src/core/state/probe.ts', "import { TABS } from '../../features/home/home_tabs';", true],
    ['a same-folder import', 'src/core/state/probe.ts', "import { appStore } from './app_store';", false],
    ['the app level importing a feature', 'src/app/probe.ts', "import { HomeShell } from '@/features/home/home_shell';", false],
  ])('%s', async (_name, filePath, source, expected) => {
    expect(await refused(filePath, source)).toBe(expected);
  });
});
