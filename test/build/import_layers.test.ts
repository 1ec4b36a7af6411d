/*
 * Tests the import rules between the source layers by linting short snippets as if they stood at
 * given paths. boundaryFindings passes a snippet through the repository's ESLint configuration and
 * keeps the messages of the two rules that guard the layers. A refused import must give exactly
 * one message and an allowed one none, so a rule that becomes too loose or too strict fails a
 * case.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

// The repository's own lint configuration, run on snippets placed where the cases say.
let eslint: ESLint;
// One instance serves all cases. Its working directory is the repository root, from which the
// configuration is looked up.
beforeAll(() => {
  eslint = new ESLint({ cwd: ROOT });
});

/**
 * The file need not exist: ESLint uses the path to choose the settings that apply to the text.
 * Findings of other rules, such as one about an unused import, are left out of the result.
 */
async function boundaryFindings(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(ROOT, file) });
  // A parse error carries no rule id, so the filter below would drop it and a broken snippet would
  // pass as allowed.
  const fatal = result?.messages.find((m) => m.fatal);
  if (fatal) throw new Error(`${file} does not parse: ${fatal.message}`);
  // Two rules are needed because no-restricted-imports covers static imports and re-exports but
  // not import() calls, which no-restricted-syntax can catch.
  return (result?.messages ?? []).filter((m) => m.ruleId === 'no-restricted-imports' || m.ruleId === 'no-restricted-syntax').map((m) => m.message);
}

describe('import layers', () => {
  // The rows vary the form of the import as well as the layers: a plain import, a type re-export,
  // a style sheet loaded for its effect and an import() call must all be refused.
  it.each([
    { file: 'src/platform/web/probe.ts', code: "import { Logger } from '../../common/logging/logger';", why: 'platform reaches common' },
    { file: 'src/platform/probe.ts', code: "import { AppConfig } from '../app_config';", why: 'platform reaches a root holder' },
    { file: 'src/util.ts', code: "import { parseJson } from './common/logic/json_reader';", why: 'a root holder reaches common' },
    { file: 'src/navigation/probe.ts', code: "import { Event } from '../event_manager/data/model/event';", why: 'navigation reaches a feature' },
    { file: 'src/common/ui/probe.tsx', code: "export type { EventManagerBloc } from '../../event_manager/bloc/event_manager_bloc';", why: 'common re-exports a feature' },
    { file: 'src/spotcheck/ui/scanner/probe.ts', code: "import { RoutePaths } from '../../../app/routes';", why: 'a feature reaches the app' },
    { file: 'src/settings/ui/probe.tsx', code: "import { EventRowIcon } from '../../event_manager/ui/event_icon';", why: "a feature borrows another feature's ui" },
    { file: 'src/full_rescan/ui/probe.tsx', code: "import '../../spotcheck/ui/spot_check.css';", why: "a feature borrows another feature's style sheet" },
    { file: 'src/cues/probe.ts', code: "export const load = () => import('../app/routes');", why: 'a feature loads the app on demand' },
    { file: 'src/common/probe.ts', code: "import { startRelay } from '../../relay/main';", why: 'src reaches the relay' },
    { file: 'src/main.tsx', code: "import { fixture } from '../test/support/node_env';", why: 'a start-up reaches the tests' },
    { file: 'simulator/core/probe.ts', code: "import { AttendantApp } from '../../e2e/support/attendant';", why: 'a substitute reaches the browser tests' },
  ])('refuses: $why', async ({ file, code }) => {
    // Exactly one message also means that overlapping patterns must not report the same import
    // twice.
    expect(await boundaryFindings(file, code)).toHaveLength(1);
  });

  // Several rows are the counterpart of a refusal above. A feature may use another feature's model
  // though not its ui, and a util folder inside a feature must not be mistaken for the util module
  // at the root of src.
  it.each([
    { file: 'src/platform/web/probe.ts', code: "import type { LogSink } from '../ports';", why: 'platform within itself' },
    { file: 'src/common/logging/probe.ts', code: "import { pad } from '../../util';", why: 'common uses a root holder' },
    { file: 'src/full_rescan/bloc/probe.ts', code: "import { SpotCheckScan } from '../../spotcheck/model/spot_check_scan';", why: 'a feature builds on another one' },
    { file: 'src/spotcheck/ui/probe.tsx', code: "import { ExpandableCartItem } from '../../common/ui/cart_items';\nimport { x } from '../service/veltaro/util/decimal_text';", why: 'a feature uses common/ui and its own util folder' },
    { file: 'src/spotcheck/ui/scanner/probe.ts', code: "import { spotCheckIcons } from '../icons';\nimport { SpotCheckBloc } from '../../bloc/spot_check_bloc';", why: 'a feature within itself' },
    { file: 'src/app/probe.tsx', code: "import { useNewEventCue } from '../cues/ui/use_new_event_cue';", why: 'the app composes a feature ui' },
    { file: 'test/app/probe.test.ts', code: "import { RoutePaths } from '../../src/app/routes';", why: 'tests import anything of src' },
  ])('allows: $why', async ({ file, code }) => {
    expect(await boundaryFindings(file, code)).toEqual([]);
  });

  it('names the layers in its message', async () => {
    // Takes the first message, since its wording is what tells a developer which layers the import
    // crosses.
    const [message] = await boundaryFindings('src/navigation/probe.ts', "import { Event } from '../event_manager/data/model/event';");
    expect(message).toMatch(/common, l10n and navigation must not import from a layer above/);
  });
});
