// @ts-check
// The build settings a phone build needs, checked when the build starts: a phone cannot
// reach the local service the defaults point at, and a malformed value found only on the
// phone costs a store release. The web build keeps its local defaults. Plain CommonJS:
// Expo's config requires it. The app reads the origins with the same check (src/origin.js),
// so a build that passes here starts.

const { settingOrigin } = require('../src/origin');

/** @typedef {Record<string, string | undefined>} Env */

const REQUIRED_FOR_PHONE = /** @type {const} */ (['EXPO_PUBLIC_SERVICE_ORIGIN', 'EXPO_PUBLIC_DEFAULT_SITE']);
const PHONE = ['android', 'ios'];
const WECHAT_APP_ID = /^wx[0-9a-fA-F]{16}$/;
// versionCode and CFBundleVersion: each upload needs a higher one, and the app's own update
// installs only over a lower one. Google Play takes at most 2100000000.
const BUILD_NUMBER = 'MUYEKE_BUILD_NUMBER';
const MAX_BUILD_NUMBER = 2100000000;

/**
 * @param {string | undefined} text
 * @returns {number | null}
 */
function buildNumberOf(text) {
  if (typeof text !== 'string' || !/^[1-9][0-9]{0,9}$/.test(text)) return null;
  const n = Number(text);
  return n <= MAX_BUILD_NUMBER ? n : null;
}

/**
 * @param {readonly string[]} args
 * @returns {string[]}
 */
function phonePlatformsOf(args) {
  const command = args.find((a) => !a.startsWith('-'));
  if (command === 'run:android') return ['android'];
  if (command === 'run:ios') return ['ios'];
  if (command !== 'prebuild' && command !== 'export' && command !== 'export:embed') return [];
  /** @type {string[]} */
  const named = [];
  args.forEach((arg, i) => {
    if (arg === '--platform' || arg === '-p') named.push(args[i + 1] ?? '');
    else if (arg.startsWith('--platform=')) named.push(arg.slice('--platform='.length));
  });
  // Expo exports every platform when none is named.
  if (named.length === 0 || named.includes('all')) return PHONE;
  return PHONE.filter((p) => named.includes(p));
}

/**
 * @param {string | undefined} value
 * @returns {value is undefined | ''}
 */
function isUnset(value) {
  return value === undefined || value === '';
}

/**
 * @param {string} name
 * @param {string} value
 * @returns {string | null}
 */
function originProblem(name, value) {
  const checked = settingOrigin(value);
  if (!('refused' in checked)) return null;
  if (checked.refused === 'shape') {
    return `${name} must be an origin (scheme and host, no path), such as https://api.example.com; got "${value}"`;
  }
  return `${name} must use https, or a local address on purpose for an emulator; got "${value}"`;
}

/**
 * @param {string | undefined} build
 * @returns {string | null}
 */
function buildNumberProblem(build) {
  if (isUnset(build)) {
    return (
      `${BUILD_NUMBER} must be set for a phone build: the versionCode and CFBundleVersion, a whole number ` +
      'higher than the last upload\'s (see "Version numbers" in docs/release.md).'
    );
  }
  if (buildNumberOf(build) === null)
    return `${BUILD_NUMBER} must be a whole number from 1 to ${MAX_BUILD_NUMBER}; got "${build}"`;
  return null;
}

/**
 * @param {string | undefined} appId
 * @returns {string | null}
 */
function appIdProblem(appId) {
  if (isUnset(appId)) {
    // Without it the build would register under the built-in placeholder, which WeChat refuses.
    return "EXPO_PUBLIC_WECHAT_APP_ID must be set for a phone build: the id WeChat's developer console gives the app.";
  }
  if (!WECHAT_APP_ID.test(appId)) {
    return `EXPO_PUBLIC_WECHAT_APP_ID must be "wx" followed by 16 hexadecimal characters, as WeChat's developer console gives it; got "${appId}"`;
  }
  return null;
}

/**
 * @param {string | undefined} link
 * @param {readonly string[]} platforms
 * @returns {string | null}
 */
function universalLinkProblem(link, platforms) {
  const name = 'EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK';
  if (isUnset(link)) {
    // Android builds do without it; iOS registration needs it.
    if (!platforms.includes('ios')) return null;
    return `${name} must be set for an iOS build: WeChat refuses to register an app without its universal link.`;
  }
  let url;
  try {
    url = new URL(link);
  } catch {
    return `${name} must be an https address such as https://links.example.com/app/; got "${link}"`;
  }
  if (url.protocol !== 'https:') return `${name} must be an https address; got "${link}"`;
  // WeChat's developer console takes the link with its trailing slash, and the SDK compares them.
  if (url.search !== '' || url.hash !== '' || !url.pathname.endsWith('/') || !link.endsWith('/')) {
    return `${name} must end with "/" and carry no query or fragment, such as https://links.example.com/app/; got "${link}"`;
  }
  return null;
}

/**
 * @param {Env} env
 * @param {readonly string[]} platforms
 * @returns {string[]}
 */
function phoneSettingsProblems(env, platforms) {
  if (platforms.length === 0) return [];
  /** @type {string[]} */
  const problems = [];
  const missing = REQUIRED_FOR_PHONE.filter((name) => isUnset(env[name]));
  if (missing.length > 0) {
    problems.push(
      `${missing.join(' and ')} must be set for a phone build (${platforms.join(', ')}): the ` +
        'defaults point at the local service, which a phone cannot reach. For an emulator, set ' +
        'them to a local address on purpose (see "Build for a phone" in the README).',
    );
  }
  const each = [
    ...REQUIRED_FOR_PHONE.map((name) => {
      const value = env[name];
      return isUnset(value) ? null : originProblem(name, value);
    }),
    buildNumberProblem(env[BUILD_NUMBER]),
    appIdProblem(env.EXPO_PUBLIC_WECHAT_APP_ID),
    universalLinkProblem(env.EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK, platforms),
  ];
  for (const problem of each) if (problem !== null) problems.push(problem);
  return problems;
}

module.exports = {
  buildNumberOf,
  phonePlatformsOf,
  phoneSettingsProblems,
  BUILD_NUMBER,
  MAX_BUILD_NUMBER,
  REQUIRED_FOR_PHONE,
  WECHAT_APP_ID,
};
