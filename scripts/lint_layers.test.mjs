// The lint keeps the layers: an import upwards, or from one feature into another, fails it.
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';

import { ESLint } from 'eslint';

import { ROOT } from './lib/processes.mjs';

const RULE = 'import/no-restricted-paths';
/**
 * Rooted at the project, so the probes are judged by its own lint configuration.
 */
const eslint = new ESLint({ cwd: ROOT });

/** The layer rule's messages for one import written in a module at `file`. */
async function layerErrors(file, source) {
  // The text is linted as if it stood at this path, which decides the layer it belongs to; no file
  // is written there. The added export follows on its own line and imports nothing, so it adds no
  // layer message.
  const [result] = await eslint.lintText(`${source}\nexport const probe = 1;\n`, { filePath: path.join(ROOT, file) });
  // A probe may break other rules, for instance by not using what it imports; those messages are
  // dropped so that they cannot change the count.
  return result.messages.filter((message) => message.ruleId === RULE);
}

/**
 * Each row holds the test's name, the path the probe pretends to have, its source, and whether the
 * import is allowed. The rule judges the file an import resolves to, so a refused row must name a
 * module that exists: an unresolved import gets no message and the row would fail.
 */
const cases = [
  ['core → features', 'src/core/api/probe.ts', "import { GradesScreen } from '@/features/grades/grades_screen';", false],
  ['core → features, loaded on demand', 'src/core/router/probe.ts', "void import('@/features/grades/grades_screen');", false],
  ['core → shared, by a relative path', 'src/core/theme/probe.ts', "import { SnackBarHost } from '../../shared/widgets/snack_bar';", false],
  ['core → page downloads', 'src/core/router/probe.ts', "import { parentPages } from '@/pages/page_bundles';", false],
  ['shared → features', 'src/shared/widgets/probe.tsx', "import { selectedChildIdProvider } from '@/features/parent/selection';", false],
  ['feature → another feature', 'src/features/grades/probe.ts', "import { FinanceScreen } from '@/features/finance/finance_screen';", false],
  ['gate → roll call', 'src/features/staff_gate/probe.ts', "import { useUnsentMarksCheck } from '@/features/teacher_rollcall/unsent_marks_check';", false],
  ['parent shell → a parent page', 'src/features/parent/probe.ts', "import { GradesScreen } from '@/features/grades/grades_screen';", false],
  ['staff shell → roll call', 'src/features/staff_shell/probe.ts', "import { TeacherTodayScreen } from '@/features/teacher_rollcall/teacher_today_screen';", false],
  ['feature → page downloads', 'src/features/auth/probe.ts', "import { parentPages } from '@/pages/page_bundles';", false],
  ['feature → parent shell', 'src/features/grades/probe.ts', "import { selectedChildIdProvider } from '@/features/parent/selection';", true],
  ['feature → staff shell', 'src/features/teacher_rollcall/probe.tsx', "import { StaffSignOutAction } from '@/features/staff_shell/staff_sign_out_action';", true],
  ['feature → shared and core', 'src/features/grades/probe.ts', "import { padded } from '@/core/format/digits';\nimport { SnackBarHost } from '@/shared/widgets/snack_bar';", true],
  ['page downloads → features', 'src/pages/probe.ts', "import { GradesScreen } from '@/features/grades/grades_screen';", true],
];

for (const [name, file, source, allowed] of cases) {
  test(`${name}: ${allowed ? 'allowed' : 'refused'}`, async () => {
    const errors = await layerErrors(file, source);
    // A refused source must give one message per line, so each of its lines has to be a forbidden
    // import: one line expects 1. The two-line row is an allowed one and expects 0.
    assert.equal(errors.length, allowed ? 0 : source.split('\n').length, errors.map((error) => error.message).join('\n'));
  });
}
