/*
 * Gives aliasImports short pieces of source and compares the whole result, so a change outside the
 * module name fails too. The pieces are treated as the text of one test file under src/, whose
 * folder decides where the relative paths lead. Nothing is read from or written to disk for them,
 * and importing the script does not start its rewrite, which runs only when the script is the
 * entry point.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { aliasImports } from './alias-imports.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Its folder lies four levels below src/: four "../" reach src/ itself, so '../../../../log'
 * becomes '@/log', while five leave src/ and must stay.
 */
const deep = path.join(root, 'src/pages/home/tixian/__tests__/Cash.test.tsx');

describe('aliasing deep imports', () => {
  // Each row is a name, the source before and the source after. Where before and after are equal
  // the text must be left alone: too few levels, a target that is src/ or outside it, or no import
  // form in front of the quote.
  const cases = [
    [
      'a named import',
      "import { renderApp } from '../../../../testing/renderApp';",
      "import { renderApp } from '@/testing/renderApp';",
    ],
    ['a type import', "import type { Store } from '../../../../store/session';", "import type { Store } from '@/store/session';"],
    ['a side-effect import', "import '../../../../platform/column';", "import '@/platform/column';"],
    ['a mocked module', "jest.mock('../../../../platform/device', () => ({}));", "jest.mock('@/platform/device', () => ({}));"],
    ['a required module', "const a = jest.requireActual('../../../../log');", "const a = jest.requireActual('@/log');"],
    [
      'a module required into a name',
      "const avatar = require('../../../../assets/img/avatar.png');",
      "const avatar = require('@/assets/img/avatar.png');",
    ],
    [
      'an image required in place',
      "<Image source={require('../../../../assets/img/close.png')} />",
      "<Image source={require('../../../../assets/img/close.png')} />",
    ],
    ['a dynamic import', "await import('../../../../config')", "await import('@/config')"],
    ['double quotes', 'import x from "../../../../config";', 'import x from "@/config";'],
    [
      'an import leaving src/',
      "import { loadWechatModule } from '../../../../../modules/wechat';",
      "import { loadWechatModule } from '../../../../../modules/wechat';",
    ],
    ['src/ itself', "import x from '../../../..';", "import x from '../../../..';"],
    ['two levels up', "import { Cash } from '../../Cash';", "import { Cash } from '../../Cash';"],
    [
      'a string that is not an import',
      "const hint = '../../../../testing/renderApp';",
      "const hint = '../../../../testing/renderApp';",
    ],
  ];
  for (const [name, before, after] of cases) {
    it(`rewrites ${name} as expected`, () => {
      assert.equal(aliasImports(before, deep), after);
    });
  }

  // The comment in the first line has "from" and a deep path but no quote after it, so the pattern
  // must pass over it.
  it('changes every import of a multi-line block and nothing around it', () => {
    const text = [
      '// from ../../../../log, as it says',
      'import {',
      '  errorText,',
      '  log,',
      "} from '../../../../log';",
      "import { config } from '../../../../config';",
      '',
    ].join('\n');
    assert.equal(
      aliasImports(text, deep),
      [
        '// from ../../../../log, as it says',
        'import {',
        '  errorText,',
        '  log,',
        "} from '@/log';",
        "import { config } from '@/config';",
        '',
      ].join('\n'),
    );
  });
});
