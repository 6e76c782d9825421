// Checks the phone build as far as this machine can without Gradle, Xcode or a device:
// the patches are in place, a phone build refuses to run without its service settings,
// the Hermes bundles carry the settings they were built with, the generated native projects
// hold what WeChat needs, and two web builds with different settings each keep their own.
// Every failure is listed, and the run exits non-zero if there is any.
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { format } from 'node:util';

import { namedModules, providedModules } from './nativeModules.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const plist = createRequire(import.meta.url)('@expo/plist').default;
const started = Date.now();

// A passing run is one line; a failing one (or a crash) prints everything it saw.
const say = console.log;
const heard = [];
console.log = (...args) => heard.push(format(...args));
const tellAll = () => heard.length && say(heard.splice(0).join('\n'));
process.on('exit', (code) => code !== 0 && tellAll());

const APP_ID = 'wx0123456789abcdef';
const PHONE_SETTINGS = {
  EXPO_PUBLIC_SERVICE_ORIGIN: 'https://api.native-check.example',
  EXPO_PUBLIC_DEFAULT_SITE: 'https://www.native-check.example',
  EXPO_PUBLIC_BUILTIN_DOMAIN: 'native-check.example',
  EXPO_PUBLIC_WECHAT_APP_ID: APP_ID,
  EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK: 'https://links.native-check.example/app/',
  MUYEKE_BUILD_NUMBER: '417',
};
// Their own ports, so that no other build or test run shares an output or a stamp with them.
const WEB_ORIGINS = ['http://localhost:19141', 'http://localhost:19142'];

const work = mkdtempSync(path.join(os.tmpdir(), 'native-check-'));
// One Metro cache for every build here, kept between runs: builds with other settings must
// not reuse each other's output even so, which is what the web check below shows.
const metroTmp = path.join(root, 'node_modules', '.cache', 'metro-native-check');
mkdirSync(metroTmp, { recursive: true });

const failures = [];
function check(ok, what, detail = '') {
  if (ok) console.log(`  ok    ${what}`);
  else {
    console.log(`  FAIL  ${what}${detail ? `\n        ${detail}` : ''}`);
    failures.push(what);
  }
}

/** The environment with no EXPO_PUBLIC_* of the caller's, then `settings`. */
function envWith(settings) {
  const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('EXPO_PUBLIC_')));
  return { ...env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', TMPDIR: metroTmp, ...settings };
}

function expo(args, { cwd = root, settings = {} } = {}) {
  const t = Date.now();
  const run = spawnSync(process.execPath, [path.join(root, 'node_modules', 'expo', 'bin', 'cli'), ...args], {
    cwd,
    env: envWith(settings),
    encoding: 'utf8',
    timeout: 240_000,
    maxBuffer: 64 * 1024 * 1024,
  });
  const output = `${run.stdout ?? ''}${run.stderr ?? ''}${run.error ? `\n${run.error.message}` : ''}`;
  console.log(`  · expo ${args.join(' ')} (${((Date.now() - t) / 1000).toFixed(1)} s, exit ${run.status})`);
  return { ok: run.status === 0, status: run.status, output };
}

const tail = (text, lines = 15) => text.trim().split('\n').slice(-lines).join('\n      ');
const read = (file) => (existsSync(file) ? readFileSync(file, 'utf8') : '');
const count = (text, needle) => text.split(needle).length - 1;

function filesUnder(dir, test) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true })
    .map((rel) => path.join(dir, rel))
    .filter((file) => test(file));
}

function section(title) {
  console.log(`\n${title}`);
}

// --- the patches -----------------------------------------------------------------------
section('Patches');
const patches = readdirSync(path.join(root, 'patches')).filter((f) => f.endsWith('.patch'));
check(patches.length > 0, 'patches/ holds the patches');
for (const patch of patches) {
  // Reversing applies cleanly only if the whole patch is in node_modules.
  const run = spawnSync('git', ['apply', '--check', '--reverse', path.join('patches', patch)], {
    cwd: root,
    encoding: 'utf8',
  });
  check(run.status === 0, `${patch} is applied`, run.error ? `git: ${run.error.message}` : tail(`${run.stdout}${run.stderr}`));
}

// --- the app's WeChat module ---------------------------------------------------------------
section("The app's WeChat module (modules/wechat)");
const wechatDir = path.join(root, 'modules', 'wechat');
const gradle = read(path.join(wechatDir, 'android/build.gradle'));
check(
  /"com\.tencent\.mm\.opensdk:wechat-sdk-android:\d+\.\d+\.\d+"/.test(gradle),
  'the Android WeChat SDK is pinned to one version',
);
const podspec = read(path.join(wechatDir, 'ios/MuyekeWechat.podspec'));
check(/dependency 'WechatOpenSDK', '\d+\.\d+\.\d+'/.test(podspec), 'the WechatOpenSDK pod is pinned to one version');
const pkgJson = JSON.parse(read(path.join(root, 'package.json')));
check(
  !('expo-native-wechat' in { ...pkgJson.dependencies, ...pkgJson.devDependencies }) &&
    !existsSync(path.join(root, 'node_modules', 'expo-native-wechat')) &&
    !read(path.join(root, 'package-lock.json')).includes('expo-native-wechat'),
  'expo-native-wechat is gone: not in package.json, the lockfile or node_modules',
);
// The app takes no payments and opens no mini programs: no code for either may come back.
const wechatSources = filesUnder(wechatDir, (f) => /\.(kt|java|swift|ts|js)$/.test(f) && !/\.test\.ts$/.test(f));
const payOrMini = wechatSources.filter((f) => /WXPay|PayReq|PayResp|MiniProgram|WXLaunchMini/.test(read(f)));
check(
  payOrMini.length === 0,
  'no payment or mini-program code in the module',
  payOrMini.map((f) => path.relative(root, f)).join(', '),
);
const expoModule = JSON.parse(read(path.join(wechatDir, 'expo-module.config.json')) || '{}');
for (const platform of ['android', 'ios']) {
  const resolved = spawnSync(
    process.execPath,
    [
      path.join(root, 'node_modules/expo-modules-autolinking/bin/expo-modules-autolinking.js'),
      'resolve',
      '--platform',
      platform,
      '--json',
    ],
    { cwd: root, encoding: 'utf8' },
  );
  let found;
  try {
    found = JSON.parse(resolved.stdout).modules.find((m) => m.packageName === 'wechat');
  } catch {
    found = undefined;
  }
  const classes =
    platform === 'android'
      ? (found?.projects ?? []).flatMap((p) => p.modules.map((m) => m.classifier))
      : [...(found?.modules ?? []).map((m) => m.class), ...(found?.appDelegateSubscribers ?? [])];
  const expected =
    platform === 'android'
      ? (expoModule.android?.modules ?? [])
      : [...(expoModule.ios?.modules ?? []), ...(expoModule.ios?.appDelegateSubscribers ?? [])];
  check(
    expected.length > 0 && expected.every((c) => classes.includes(c)),
    `Expo autolinks modules/wechat for ${platform} (${expected.join(', ')})`,
    tail(`${resolved.stdout}${resolved.stderr}`.slice(0, 2000)),
  );
}

// --- native modules ----------------------------------------------------------------------
section('Native modules the app names');
const provided = providedModules(root);
for (const [name, files] of namedModules(root)) {
  check(provided.has(name), `${name} (${files.join(', ')}) is provided by ${provided.get(name) ?? 'nothing'}`);
}

// --- a phone build with missing or malformed settings -------------------------------------
/** A refused build: non-zero, the setting named, said once, no stack trace. */
function checkRefused(run, name, what) {
  check(
    !run.ok &&
      run.output.includes(name) &&
      count(run.output, 'The phone build stops') === 1 &&
      !/^\s+at .+:\d+:\d+\)?$/m.test(run.output),
    `${what}: refused once, naming ${name}, without a stack trace`,
    tail(run.output),
  );
}

section('A phone build without the service settings, or with malformed ones');
for (const [missing, platform] of [
  ['EXPO_PUBLIC_SERVICE_ORIGIN', 'android'],
  ['EXPO_PUBLIC_DEFAULT_SITE', 'android'],
  ['MUYEKE_BUILD_NUMBER', 'android'],
  ['EXPO_PUBLIC_WECHAT_APP_ID', 'android'],
  ['EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK', 'ios'],
]) {
  const settings = { ...PHONE_SETTINGS };
  delete settings[missing];
  const run = expo(['export', '--platform', platform, '--output-dir', path.join(work, 'refused')], { settings });
  checkRefused(run, missing, `export for ${platform} without ${missing}`);
}
const MALFORMED = [
  ['EXPO_PUBLIC_SERVICE_ORIGIN', 'https://api.native-check.example/v1', 'a service origin with a path'],
  ['EXPO_PUBLIC_DEFAULT_SITE', 'http://www.native-check.example', 'a default site over plain http'],
  ['EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK', 'https://links.native-check.example/app', 'a universal link without its trailing slash'],
  ['EXPO_PUBLIC_WECHAT_APP_ID', 'wx…', 'the placeholder app id wx…'],
  ['EXPO_PUBLIC_WECHAT_APP_ID', 'wx0123456789abcdez', 'an app id that is not wx and 16 hexadecimal characters'],
  ['MUYEKE_BUILD_NUMBER', '0', 'build number 0'],
  ['MUYEKE_BUILD_NUMBER', '4.17', 'a build number that is not whole'],
];
for (const [name, value, what] of MALFORMED) {
  const platform = name === 'EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK' ? 'ios' : 'android';
  const run = expo(['export', '--platform', platform, '--output-dir', path.join(work, 'refused')], {
    settings: { ...PHONE_SETTINGS, [name]: value },
  });
  checkRefused(run, name, `export for ${platform} with ${what}`);
}

// --- the phone bundles -----------------------------------------------------------------
section('Phone bundles (Hermes)');
const phoneOut = path.join(work, 'phone');
const exported = expo(['export', '--platform', 'android', '--platform', 'ios', '--output-dir', phoneOut], {
  settings: PHONE_SETTINGS,
});
check(exported.ok, 'expo export for android and ios succeeds', tail(exported.output));
const HBC_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);
for (const platform of ['android', 'ios']) {
  const bundles = filesUnder(path.join(phoneOut, '_expo', 'static', 'js', platform), (f) => f.endsWith('.hbc'));
  check(bundles.length === 1, `one ${platform} bundle`, bundles.join(', '));
  if (bundles.length !== 1) continue;
  const bytes = readFileSync(bundles[0]);
  check(bytes.subarray(0, 8).equals(HBC_MAGIC), `the ${platform} bundle is Hermes bytecode`);
  const text = bytes.toString('latin1');
  for (const name of ['EXPO_PUBLIC_SERVICE_ORIGIN', 'EXPO_PUBLIC_DEFAULT_SITE', 'EXPO_PUBLIC_WECHAT_APP_ID']) {
    check(text.includes(PHONE_SETTINGS[name]), `the ${platform} bundle carries ${name}`);
  }
}

// The same cache again, other settings: the bundle must not be the one from above.
const otherOrigin = 'https://api2.native-check.example';
const second = expo(['export', '--platform', 'android', '--output-dir', path.join(work, 'phone-2')], {
  settings: { ...PHONE_SETTINGS, EXPO_PUBLIC_SERVICE_ORIGIN: otherOrigin },
});
check(second.ok, 'a second android export with another service origin succeeds', tail(second.output));
const secondText = filesUnder(path.join(work, 'phone-2', '_expo', 'static', 'js', 'android'), (f) => f.endsWith('.hbc'))
  .map((f) => readFileSync(f).toString('latin1'))
  .join('');
check(
  secondText.includes(otherOrigin) && !secondText.includes(PHONE_SETTINGS.EXPO_PUBLIC_SERVICE_ORIGIN),
  'the second android bundle carries its own service origin, not the first one',
);

// --- the native projects ---------------------------------------------------------------
section('Native projects (expo prebuild into a scratch copy)');
const project = path.join(work, 'project');
mkdirSync(project);
// src/origin.js: the settings check in plugins/ requires it.
for (const entry of [
  'package.json',
  'package-lock.json',
  'app.config.ts',
  'plugins',
  'src/origin.js',
  'modules',
  'index.ts',
  'tsconfig.json',
  'metro.config.js',
  'assets',
]) {
  if (existsSync(path.join(root, entry))) cpSync(path.join(root, entry), path.join(project, entry), { recursive: true });
}
symlinkSync(path.join(root, 'node_modules'), path.join(project, 'node_modules'), 'dir');

const refusedPrebuild = expo(['prebuild', '--platform', 'ios', '--no-install'], {
  cwd: project,
  settings: { ...PHONE_SETTINGS, EXPO_PUBLIC_DEFAULT_SITE: '' },
});
checkRefused(refusedPrebuild, 'EXPO_PUBLIC_DEFAULT_SITE', 'prebuild for ios without EXPO_PUBLIC_DEFAULT_SITE');

function inspectProjects(label) {
  const manifest = read(path.join(project, 'android/app/src/main/AndroidManifest.xml'));
  const entry = read(path.join(project, 'android/app/src/main/java/com/muyeke/app/wxapi/WXEntryActivity.java'));
  const mainActivity = read(path.join(project, 'android/app/src/main/java/com/muyeke/app/MainActivity.kt'));
  const strings = read(path.join(project, 'android/app/src/main/res/values/strings.xml'));
  check(manifest !== '', `${label}: AndroidManifest.xml was generated`);
  const entryActivity = manifest.match(/<activity [^>]*android:name="\.wxapi\.WXEntryActivity"[^>]*>/g) ?? [];
  check(
    entryActivity.length === 1 && entryActivity[0].includes('android:exported="true"'),
    `${label}: one exported .wxapi.WXEntryActivity in the manifest`,
    `found ${entryActivity.length}: ${entryActivity.join(' ')}`,
  );
  const entryTag = entryActivity[0] ?? '';
  for (const [attribute, value] of [
    ['launchMode', 'singleTask'],
    ['taskAffinity', 'com.muyeke.app'],
    ['theme', '@android:style/Theme.Translucent.NoTitleBar'],
  ]) {
    check(
      entryTag.includes(`android:${attribute}="${value}"`),
      `${label}: the entry activity's ${attribute} is ${value}`,
      entryTag,
    );
  }
  // The app takes no payments: nothing for any app to start with a payment intent.
  check(
    manifest !== '' &&
      !manifest.includes('WXPayEntryActivity') &&
      !existsSync(path.join(project, 'android/app/src/main/java/com/muyeke/app/wxapi/WXPayEntryActivity.java')),
    `${label}: no WXPayEntryActivity, in the manifest or as a class`,
  );
  // Exactly these, each for a reason a store review can be given; anything else is refused.
  const GRANTED = [
    'android.permission.ACCESS_WIFI_STATE', // the MAC address read, after consent
    'android.permission.INTERNET', // the service, the article pages
  ];
  const granted = [...manifest.matchAll(/<uses-permission [^>]*android:name="([^"]+)"[^>]*\/>/g)]
    .filter((m) => !m[0].includes('tools:node="remove"'))
    .map((m) => m[1])
    .sort();
  check(
    JSON.stringify(granted) === JSON.stringify(GRANTED),
    `${label}: the manifest asks for exactly ${GRANTED.join(', ')}`,
    `found ${granted.join(', ')}`,
  );
  for (const blocked of ['SYSTEM_ALERT_WINDOW', 'VIBRATE', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE']) {
    check(
      manifest.includes(`<uses-permission android:name="android.permission.${blocked}" tools:node="remove"/>`),
      `${label}: ${blocked} is removed from the merged manifest too`,
    );
  }
  check(
    manifest.includes('<uses-permission android:name="android.permission.ACCESS_WIFI_STATE"/>'),
    `${label}: ACCESS_WIFI_STATE, which the MAC address read needs`,
  );
  const gradleApp = read(path.join(project, 'android/app/build.gradle'));
  const releaseType = /buildTypes \{[\s\S]*?\n        release \{([\s\S]*?)\n        \}/.exec(gradleApp)?.[1] ?? '';
  check(
    /signingConfig signingConfigs\.release\b/.test(releaseType) && !releaseType.includes('signingConfigs.debug'),
    `${label}: the release build type is signed with signingConfigs.release, not the debug key`,
    releaseType.trim().split('\n').slice(0, 4).join(' | '),
  );
  const releaseSigning = /signingConfigs \{[\s\S]*?\n        release \{([\s\S]*?)\n        \}/.exec(gradleApp)?.[1] ?? '';
  check(
    ['storeFile', 'storePassword', 'keyAlias', 'keyPassword'].every((f) => releaseSigning.includes(`releaseSigning.${f}`)) &&
      !releaseSigning.includes("'android'"),
    `${label}: signingConfigs.release takes the upload key's four settings`,
  );
  check(
    ['MUYEKE_UPLOAD_STORE_FILE', 'MUYEKE_UPLOAD_STORE_PASSWORD', 'MUYEKE_UPLOAD_KEY_ALIAS', 'MUYEKE_UPLOAD_KEY_PASSWORD'].every(
      (n) => gradleApp.includes(`'${n}'`),
    ) && /gradle\.taskGraph\.whenReady[\s\S]*throw new GradleException/.test(gradleApp),
    `${label}: a release build without the upload key's settings stops, naming them`,
  );
  check(count(gradleApp, "Release signing: the owner's upload key") === 1, `${label}: release signing set up once`);
  check(
    /versionCode 417\b/.test(gradleApp) && /versionName "2\.4\.0"/.test(gradleApp),
    `${label}: versionCode is MUYEKE_BUILD_NUMBER (417), versionName 2.4.0`,
    (gradleApp.match(/version(Code|Name) .*/g) ?? []).join(', '),
  );
  check(count(manifest, '<package android:name="com.tencent.mm"/>') === 1, `${label}: one <queries> entry for com.tencent.mm`);
  check(
    manifest.includes('android:fullBackupContent="@xml/secure_store_backup_rules"') &&
      manifest.includes('android:dataExtractionRules="@xml/secure_store_data_extraction_rules"'),
    `${label}: the secure store's entries are kept out of Auto Backup`,
  );
  check(
    entry.includes('package com.muyeke.app.wxapi;') &&
      entry.includes('class WXEntryActivity extends expo.modules.muyekewechat.WechatEntryActivity'),
    `${label}: com.muyeke.app.wxapi.WXEntryActivity is the module's entry activity`,
  );
  check(/getMainComponentName\(\): String = "muyeke"/.test(mainActivity), `${label}: MainActivity starts "muyeke"`);
  check(/name="expo_system_ui_user_interface_style"[^>]*>light</.test(strings), `${label}: Android takes the light style`);

  const appDir = filesUnder(path.join(project, 'ios'), (f) => f.endsWith('AppDelegate.swift')).map(path.dirname)[0];
  check(appDir !== undefined, `${label}: the iOS project was generated`);
  if (appDir === undefined) return;
  const info = plist.parse(read(path.join(appDir, 'Info.plist')));
  const schemes = (info.CFBundleURLTypes ?? []).flatMap((t) => t.CFBundleURLSchemes ?? []);
  check(
    schemes.includes(APP_ID) && schemes.includes('muyeke'),
    `${label}: iOS URL schemes hold the app id and muyeke`,
    schemes.join(', '),
  );
  const wechatTypes = (info.CFBundleURLTypes ?? []).filter((t) => t.CFBundleURLName === 'weixin');
  check(
    wechatTypes.length === 1 &&
      wechatTypes[0].CFBundleURLSchemes?.[0] === APP_ID &&
      schemes.filter((s) => s === APP_ID).length === 1,
    `${label}: one "weixin" URL type whose scheme is the app id, which the module accepts answers on`,
    JSON.stringify(info.CFBundleURLTypes),
  );
  const queries = info.LSApplicationQueriesSchemes ?? [];
  for (const scheme of ['weixin', 'weixinULAPI', 'weixinURLParamsAPI']) {
    check(queries.filter((q) => q === scheme).length === 1, `${label}: LSApplicationQueriesSchemes lists ${scheme} once`);
  }
  const entitlementsFile = filesUnder(appDir, (f) => f.endsWith('.entitlements'))[0];
  const entitlements = entitlementsFile ? plist.parse(read(entitlementsFile)) : {};
  check(
    (entitlements['com.apple.developer.associated-domains'] ?? []).includes('applinks:links.native-check.example'),
    `${label}: the associated domain of the universal link`,
  );
  check(/withModuleName: "muyeke"/.test(read(path.join(appDir, 'AppDelegate.swift'))), `${label}: AppDelegate starts "muyeke"`);
  check(
    info.CFBundleVersion === '417' && info.CFBundleShortVersionString === '2.4.0',
    `${label}: CFBundleVersion is MUYEKE_BUILD_NUMBER (417), CFBundleShortVersionString 2.4.0`,
    `${info.CFBundleVersion} / ${info.CFBundleShortVersionString}`,
  );
  check(
    JSON.stringify(entitlements['com.apple.developer.applesignin']) === JSON.stringify(['Default']),
    `${label}: the Sign in with Apple entitlement`,
  );
  const privacyFile = path.join(appDir, 'PrivacyInfo.xcprivacy');
  const privacy = existsSync(privacyFile) ? plist.parse(read(privacyFile)) : {};
  const reasons = Object.fromEntries(
    (privacy.NSPrivacyAccessedAPITypes ?? []).map((t) => [
      t.NSPrivacyAccessedAPIType.replace('NSPrivacyAccessedAPICategory', ''),
      t.NSPrivacyAccessedAPITypeReasons,
    ]),
  );
  check(
    JSON.stringify(reasons) ===
      JSON.stringify({
        UserDefaults: ['CA92.1'],
        FileTimestamp: ['C617.1'],
        SystemBootTime: ['35F9.1'],
        DiskSpace: ['E174.1', '85F4.1'],
      }),
    `${label}: PrivacyInfo.xcprivacy declares user defaults, file timestamps, boot time and disk space with their reasons`,
    JSON.stringify(reasons),
  );
}

const prebuild = expo(['prebuild', '--clean', '--no-install'], { cwd: project, settings: PHONE_SETTINGS });
check(prebuild.ok, 'expo prebuild --clean --no-install succeeds', tail(prebuild.output));
check(!/expo-system-ui/.test(prebuild.output), 'prebuild gives no warning about expo-system-ui', tail(prebuild.output));
inspectProjects('after prebuild --clean');
// A second prebuild over the same projects must not add a second activity or query.
const again = expo(['prebuild', '--no-install'], { cwd: project, settings: PHONE_SETTINGS });
check(again.ok, 'a second expo prebuild without --clean succeeds', tail(again.output));
inspectProjects('after a second prebuild');

// --- compiled against stand-ins -----------------------------------------------------------
section(
  "The module's Kotlin and the generated Java, compiled with Kotlin 2.1.20 and run against stand-ins (scripts/kotlin-check)",
);
function tool(name, args, what) {
  const t = Date.now();
  const run = spawnSync(name, args, { cwd: root, encoding: 'utf8', timeout: 180_000, maxBuffer: 16 * 1024 * 1024 });
  const output = `${run.stdout ?? ''}${run.stderr ?? ''}${run.error ? `\n${run.error.message}` : ''}`;
  console.log(`  · ${what} (${((Date.now() - t) / 1000).toFixed(1)} s, exit ${run.status})`);
  return { ok: run.status === 0, output, missing: run.error?.code === 'ENOENT' };
}
// The compiler React Native 0.85's Gradle build uses, from the pinned npm package.
const kotlinHome = path.join(root, 'node_modules', 'kotlin-compiler');
const kotlinc = path.join(kotlinHome, 'bin', 'kotlinc-jvm');
const kotlinLibs = ['kotlin-stdlib.jar', 'kotlin-reflect.jar'].map((jar) => path.join(kotlinHome, 'lib', jar));
const kotlinVersion = read(path.join(kotlinHome, 'build.txt')).trim();
check(
  kotlinVersion.startsWith('2.1.20'),
  'the Kotlin compiler is 2.1.20',
  kotlinVersion || 'node_modules/kotlin-compiler is missing: npm ci installs it',
);
const kotlinDir = path.join(root, 'scripts', 'kotlin-check');
const classes = path.join(work, 'kotlin-classes');
const standIns = tool(
  'javac',
  ['-nowarn', '-d', classes, ...filesUnder(path.join(kotlinDir, 'java'), (f) => f.endsWith('.java'))],
  'javac the Android and WeChat SDK stand-ins',
);
check(
  standIns.ok,
  'the Java stand-ins compile',
  standIns.missing ? 'javac is missing: a JDK 17 is needed' : tail(standIns.output),
);
const kotlinSources = [
  ...filesUnder(path.join(kotlinDir, 'kotlin'), (f) => f.endsWith('.kt')),
  path.join(kotlinDir, 'Checks.kt'),
  ...filesUnder(path.join(wechatDir, 'android', 'src'), (f) => f.endsWith('.kt')),
];
const compiled = standIns.ok
  ? tool(
      kotlinc,
      ['-nowarn', '-cp', [classes, ...kotlinLibs].join(path.delimiter), ...kotlinSources, '-d', classes],
      'kotlinc 2.1.20 the module and the checks',
    )
  : { ok: false, output: '', missing: false };
check(
  compiled.ok,
  "the module's Kotlin compiles",
  compiled.missing ? 'node_modules/kotlin-compiler/bin/kotlinc-jvm is missing: npm ci installs it' : tail(compiled.output, 30),
);
if (compiled.ok) {
  const cp = [classes, ...kotlinLibs].join(path.delimiter);
  const ran = tool('java', ['-cp', cp, 'expo.modules.muyekewechat.ChecksKt'], 'the Kotlin checks');
  console.log(
    ran.output
      .trimEnd()
      .split('\n')
      .map((l) => `    ${l}`)
      .join('\n'),
  );
  check(ran.ok, 'the Kotlin checks pass');
  const entry = path.join(project, 'android/app/src/main/java/com/muyeke/app/wxapi/WXEntryActivity.java');
  const javac = tool(
    'javac',
    ['-nowarn', '-cp', cp, '-d', classes, entry, path.join(kotlinDir, 'EntryActivityCheck.java')],
    'javac the generated WXEntryActivity',
  );
  check(javac.ok, 'the generated WXEntryActivity.java compiles', tail(javac.output));
  if (javac.ok) {
    const entryRun = tool('java', ['-cp', cp, 'EntryActivityCheck'], 'the entry activity check');
    console.log(
      entryRun.output
        .trimEnd()
        .split('\n')
        .map((l) => `    ${l}`)
        .join('\n'),
    );
    check(entryRun.ok, 'the entry activity check passes');
  }
}

// --- the web, twice ----------------------------------------------------------------------
section('Two web builds with different service origins, one after the other, one cache');
const webBundles = WEB_ORIGINS.map((origin, i) => {
  const out = path.join(work, `web-${i + 1}`);
  const run = expo(['export', '--platform', 'web', '--output-dir', out], {
    settings: { EXPO_PUBLIC_SERVICE_ORIGIN: origin },
  });
  check(run.ok, `web build for ${origin} succeeds`, tail(run.output));
  return filesUnder(path.join(out, '_expo', 'static', 'js', 'web'), (f) => f.endsWith('.js'))
    .map((f) => readFileSync(f, 'utf8'))
    .join('\n');
});
WEB_ORIGINS.forEach((origin, i) => {
  const other = WEB_ORIGINS[1 - i];
  check(
    webBundles[i].includes(origin) && !webBundles[i].includes(other),
    `the web bundle built for ${origin} carries it, and not ${other}`,
  );
});

rmSync(work, { recursive: true, force: true });
const seconds = ((Date.now() - started) / 1000).toFixed(0);
if (failures.length > 0) {
  tellAll();
  console.error(`\nnative:check FAILED (${failures.length}) in ${seconds} s:\n${failures.map((f) => `  - ${f}`).join('\n')}`);
  process.exit(1);
}
say(`native:check passed in ${seconds} s. Not checked here: Gradle, Xcode, CocoaPods and a device.`);
