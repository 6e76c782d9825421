// @ts-check
// The build settings a phone build needs, checked when the build starts: a phone cannot
// reach the local service the defaults point at, and a malformed value found only on the
// phone costs a store release. The web build keeps its local defaults.
// The app reads the origins with the same check, so a build that passes here starts.
const { settingOrigin } = require('../src/origin');
const REQUIRED_FOR_PHONE = ['EXPO_PUBLIC_SERVICE_ORIGIN', 'EXPO_PUBLIC_DEFAULT_SITE'];
const PHONE = ['android', 'ios'];
const WECHAT_APP_ID = /^wx[0-9a-fA-F]{16}$/;
// versionCode and CFBundleVersion: each upload needs a higher one, and the app's own update
// installs only over a lower one. Google Play takes at most 2100000000.
const BUILD_NUMBER = 'MUYEKE_BUILD_NUMBER';
const MAX_BUILD_NUMBER = 2100000000;
/** The build number a setting gives, or null when it is not a whole number from 1 to the maximum. */
function buildNumberOf(text) {
  if (typeof text !== 'string' || !/^[1-9][0-9]{0,9}$/.test(text))
    return null;
  const n = Number(text);
  return n <= MAX_BUILD_NUMBER ? n : null;
}
/** The phone platforms an Expo CLI command line builds for; none for start, config and the like. */
function phonePlatformsOf(args) {
  const command = args.find((a) => !a.startsWith('-'));
  if (command === 'run:android')
    return ['android'];
  if (command === 'run:ios')
    return ['ios'];
  if (command !== 'prebuild' && command !== 'export' && command !== 'export:embed')
    return [];
  const named = [];
  args.forEach((arg, i) => {
    if (arg === '--platform' || arg === '-p')
      named.push(args[i + 1] ?? '');
    else if (arg.startsWith('--platform='))
      named.push(arg.slice('--platform='.length));
  });
  if (named.length === 0 || named.includes('all'))
    return PHONE;
  return PHONE.filter((p) => named.includes(p));
}
function originProblem(name, value) {
  const checked = settingOrigin(value);
  if (!('refused' in checked))
    return null;
  if (checked.refused === 'shape') {
    return `${name} must be an origin (scheme and host, no path), such as https://api.example.com; got "${value}"`;
  }
  return `${name} must use https, or a local address on purpose for an emulator; got "${value}"`;
}
function universalLinkProblem(link) {
  const name = 'EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK';
  let url;
  try {
    url = new URL(link);
  }
  catch {
    return `${name} must be an https address such as https://links.example.com/app/; got "${link}"`;
  }
  if (url.protocol !== 'https:')
    return `${name} must be an https address; got "${link}"`;
  // WeChat's developer console takes the link with its trailing slash, and the SDK compares them.
  if (url.search !== '' || url.hash !== '' || !url.pathname.endsWith('/') || !link.endsWith('/')) {
    return `${name} must end with "/" and carry no query or fragment, such as https://links.example.com/app/; got "${link}"`;
  }
  return null;
}
/** What is wrong with the settings of a build for `platforms`; empty when nothing is. */
function phoneSettingsProblems(env, platforms) {
  if (platforms.length === 0)
    return [];
  const problems = [];
  const missing = REQUIRED_FOR_PHONE.filter((name) => !env[name]);
  if (missing.length > 0) {
    problems.push(`${missing.join(' and ')} must be set for a phone build (${platforms.join(', ')}): the ` +
      'defaults point at the local service, which a phone cannot reach. For an emulator, set ' +
      'them to a local address on purpose (see "Build for a phone" in the README).');
  }
  for (const name of REQUIRED_FOR_PHONE) {
    const value = env[name];
    if (!value)
      continue;
    const problem = originProblem(name, value);
    if (problem !== null)
      problems.push(problem);
  }
  const build = env[BUILD_NUMBER];
  if (build === undefined || build === '') {
    problems.push(`${BUILD_NUMBER} must be set for a phone build: the versionCode and CFBundleVersion, a whole number ` +
      'higher than the last upload\'s (see "Version numbers" in docs/release.md).');
  }
  else if (buildNumberOf(build) === null) {
    problems.push(`${BUILD_NUMBER} must be a whole number from 1 to ${MAX_BUILD_NUMBER}; got "${build}"`);
  }
  const appId = env.EXPO_PUBLIC_WECHAT_APP_ID;
  if (appId === undefined || appId === '') {
    // Without it the build would register under the built-in placeholder, which WeChat refuses.
    problems.push('EXPO_PUBLIC_WECHAT_APP_ID must be set for a phone build: the id WeChat\'s developer console gives the app.');
  }
  else if (!WECHAT_APP_ID.test(appId)) {
    problems.push(`EXPO_PUBLIC_WECHAT_APP_ID must be "wx" followed by 16 hexadecimal characters, as WeChat's developer console gives it; got "${appId}"`);
  }
  const link = env.EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK;
  if ((link === undefined || link === '') && platforms.includes('ios')) {
    problems.push('EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK must be set for an iOS build: WeChat refuses to register an app without its universal link.');
  }
  else if (link !== undefined && link !== '') {
    const problem = universalLinkProblem(link);
    if (problem !== null)
      problems.push(problem);
  }
  return problems;
}

module.exports = { buildNumberOf, phonePlatformsOf, phoneSettingsProblems, BUILD_NUMBER, MAX_BUILD_NUMBER, REQUIRED_FOR_PHONE, WECHAT_APP_ID };
