// The lint rules that hold the tree's shape: fixtures fed to ESLint as files at
// the paths they name, each expected to fail with its rule.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The fixtures are not in any project, so the type-aware rules sit out.
const eslint = new ESLint({
  overrideConfig: {
    languageOptions: { parserOptions: { project: false } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'off',
      '@typescript-eslint/no-misused-promises': 'off',
      '@typescript-eslint/await-thenable': 'off',
      '@typescript-eslint/no-implied-eval': 'off',
    },
  },
});

async function rulesBroken(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result!.messages.map((message) => message.ruleId ?? message.message);
}

describe('lint', () => {
  it.each([
    ['a page file importing the host', 'ui/core/lobby/x.ts', "import { x } from '../../../app/main/host.js';\nx();\n"],
    ['a shared file importing the page', 'shared/x.ts', "import { x } from '../ui/core/bridge';\nx();\n"],
    ['a shell file importing the host', 'app/shell/chromium/x.ts', "import { x } from '../../main/host.js';\nx();\n"],
    ['the host importing a shell', 'app/main/x.ts', "import { x } from '../shell/chromium/chromium-shell.js';\nx();\n"],
    ['the frame importing a room screen', 'ui/core/home/x.ts', "import { x } from '../../room/stage/Stage';\nx();\n"],
  ])('refuses %s', async (_case, file, code) => {
    expect(await rulesBroken(file, code)).toContain('ruvi/zones');
  });

  it('lets the frame load a room screen lazily, and tests import anything', async () => {
    expect(await rulesBroken('ui/core/home/x.ts', "void import('../../room/stage/Stage');\n")).toEqual([]);
    expect(
      await rulesBroken('ui/core/home/x.test.ts', "import { x } from '../../../app/main/host.js';\nx();\n"),
    ).toEqual([]);
  });

  it.each([
    ['an innerHTML assignment', 'ui/core/x.ts', "document.body.innerHTML = '<b>x</b>';\n"],
    ['text run as code', 'app/main/x.ts', "new Function('return 1')();\n"],
    [
      'markup from text in JSX',
      'ui/core/X.tsx',
      "export const X = () => <div dangerouslySetInnerHTML={{ __html: '' }} />;\n",
    ],
    [
      'the bridge request outside the one road',
      'ui/room/x.ts',
      "import { bridge } from '../core/bridge';\nvoid bridge().request('/v1/me');\n",
    ],
  ])('refuses %s in shipped code', async (_case, file, code) => {
    expect(await rulesBroken(file, code)).toContain('no-restricted-syntax');
  });

  it('refuses a hook called from a plain function', async () => {
    const code = "import { useState } from 'react';\nexport function pager() {\n  return useState(0);\n}\n";
    expect(await rulesBroken('ui/core/lobby/x.ts', code)).toContain('react-hooks/rules-of-hooks');
  });
});
