// node scripts/inline-icons.mjs: writes the browser's copy of the icons every first screen
// draws, as data addresses inside the bundle, so that they come with the code and show
// offline. Run it again after changing one of the pictures; a test keeps the two in step.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const ICONS = {
  yuedu: 'src/assets/img/yuedu.png',
  yuedusel: 'src/assets/img/yuedusel.png',
  shoutu: 'src/assets/img/shoutu.png',
  shoutusel: 'src/assets/img/shoutusel.png',
  tixian: 'src/assets/img/tixian.png',
  tixiansel: 'src/assets/img/tixiansel.png',
  back: 'src/assets/img/back.png',
  loginBack: 'src/pages/login/img/back.png',
};

export function inlineSource() {
  const lines = Object.entries(ICONS).map(
    ([name, file]) => `  ${name}: { uri: 'data:image/png;base64,${readFileSync(path.join(root, file)).toString('base64')}' },`,
  );
  return `// Written by scripts/inline-icons.mjs from the pictures it names: do not edit by hand.
import type { IconsLayer } from './iconsLayer';

export const icons = {
${lines.join('\n')}
} satisfies IconsLayer;
`;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  writeFileSync(path.join(root, 'src/platform/icons.web.ts'), inlineSource());
}
