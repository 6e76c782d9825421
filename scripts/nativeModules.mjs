// Which native modules the app names, and which its dependencies and React Native provide,
// so that no code asks for a module that no build contains.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

function filesUnder(dir, test) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true })
    .map(String)
    .filter((rel) => !rel.split(path.sep).includes('node_modules'))
    .map((rel) => path.join(dir, rel))
    .filter((file) => test(file));
}

const NAMED = [
  /\bNativeModules\.([A-Za-z_$][\w$]*)/g,
  /\bNativeModules\[\s*['"]([^'"]+)['"]\s*\]/g,
  /\brequire(?:Optional)?NativeModule\s*(?:<[^>]*>)?\(\s*['"]([^'"]+)['"]/g,
  /\bTurboModuleRegistry\.get(?:Enforcing)?\s*(?:<[^>]*>)?\(\s*['"]([^'"]+)['"]/g,
];

/** Module names in the app's own code (tests and their stand-ins left out), with where each is named. */
export function namedModules(root) {
  const files = [
    ...filesUnder(path.join(root, 'src'), (f) => /\.(ts|tsx|js)$/.test(f)),
    ...localModules(root).map((dir) => path.join(dir, 'index.ts')),
    path.join(root, 'index.ts'),
  ].filter((f) => existsSync(f) && !/\.test\.tsx?$/.test(f) && !f.includes(`${path.sep}testing${path.sep}`));
  const named = new Map();
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    const found = NAMED.flatMap((re) => [...text.matchAll(re)].map((m) => m[1]));
    for (const m of text.matchAll(/\{([^}]*)\}\s*=\s*NativeModules\b/g)) {
      found.push(
        ...m[1]
          .split(',')
          .map((s) => s.split(':')[0].trim())
          .filter(Boolean),
      );
    }
    for (const name of found) {
      if (!named.has(name)) named.set(name, []);
      named.get(name).push(path.relative(root, file));
    }
  }
  return named;
}

const PROVIDED_NATIVE = [
  /\bName\(\s*"([^"]+)"\s*\)/g, // Expo modules, Kotlin and Swift
  /\bNAME\s*=\s*"([^"]+)"/g,
  /\bgetName\(\)\s*(?::\s*String\s*)?(?:\{\s*return\s*|=\s*)"([^"]+)"/g,
  /@ReactModule\(\s*name\s*=\s*"([^"]+)"/g,
  /RCT_EXPORT_MODULE\(\s*([A-Za-z_]\w*)\s*\)/g,
  /RCT_EXTERN_MODULE\(\s*([A-Za-z_]\w*)\s*,/g,
];

function providedIn(dir) {
  const names = new Set();
  const sources = [
    ...filesUnder(path.join(dir, 'android'), (f) => /\.(kt|java)$/.test(f)),
    ...filesUnder(path.join(dir, 'ios'), (f) => /\.(swift|m|mm)$/.test(f)),
  ];
  for (const file of sources) {
    const text = readFileSync(file, 'utf8');
    for (const re of PROVIDED_NATIVE) for (const m of text.matchAll(re)) names.add(m[1]);
    // RCT_EXPORT_MODULE() takes the name of the class it sits in.
    if (/RCT_EXPORT_MODULE\(\s*\)/.test(text)) {
      for (const m of text.matchAll(/@implementation\s+(\w+)/g)) names.add(m[1]);
    }
  }
  return names;
}

/** The app's own Expo modules: the folders of modules/ that Expo autolinks. */
export function localModules(root) {
  const dir = path.join(root, 'modules');
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .map((name) => path.join(dir, name))
    .filter((d) => existsSync(path.join(d, 'expo-module.config.json')));
}

/** Module name → what provides it: the app's own modules, its dependencies, and React Native. */
export function providedModules(root) {
  const provided = new Map();
  for (const dir of localModules(root)) {
    for (const name of providedIn(dir)) provided.set(name, path.relative(root, dir));
  }
  const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
  for (const dep of Object.keys(pkg.dependencies ?? {})) {
    const dir = path.join(root, 'node_modules', dep);
    if (dep === 'react-native' || !existsSync(dir)) continue;
    for (const name of providedIn(dir)) if (!provided.has(name)) provided.set(name, dep);
  }
  // React Native's own modules, by the names its JavaScript asks the registry for.
  const rn = path.join(root, 'node_modules', 'react-native');
  const specs = [
    ...filesUnder(path.join(rn, 'Libraries'), (f) => f.endsWith('.js')),
    ...filesUnder(path.join(rn, 'src'), (f) => f.endsWith('.js')),
  ];
  for (const file of specs) {
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(NAMED[3])) if (!provided.has(m[1])) provided.set(m[1], 'react-native');
  }
  return provided;
}
