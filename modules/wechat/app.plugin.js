// @ts-check
// What the phone projects need for WeChat: on Android the entry activity WeChat answers
// through and the query that lets the app see WeChat; on iOS the URL scheme WeChat answers on
// (the app id), the schemes the SDK asks about, and the universal link's domain. Nothing for
// payments. Running it again over the same projects adds nothing twice.
const fs = require('node:fs');
const path = require('node:path');

const {
  AndroidConfig,
  withAndroidManifest,
  withDangerousMod,
  withEntitlementsPlist,
  withInfoPlist,
} = require('expo/config-plugins');

const WECHAT_PACKAGE = 'com.tencent.mm';
const QUERY_SCHEMES = ['weixin', 'weixinULAPI', 'weixinURLParamsAPI'];
const ENTRY = '.wxapi.WXEntryActivity';

/** "applinks:<host>" for the universal link; iOS hands WeChat's answers back through it. */
function associatedDomain(universalLink) {
  if (!universalLink) return null;
  let url;
  try {
    url = new URL(universalLink);
  } catch {
    url = null;
  }
  if (url === null || url.protocol !== 'https:') {
    throw new Error(`EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK must be an https address, got "${universalLink}"`);
  }
  return `applinks:${url.host}`;
}

/** WeChat opens `<package>.wxapi.WXEntryActivity`; the class is the module's activity under that name. */
function entryActivitySource(pkg) {
  return `package ${pkg}.wxapi;

// Written by modules/wechat/app.plugin.js: WeChat opens this class by name.
public class WXEntryActivity extends expo.modules.muyekewechat.WechatEntryActivity {}
`;
}

/** The manifest with one entry activity, no payment activity and one WeChat query. */
function withEntryManifest(manifest, pkg) {
  const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  // Any activity an earlier prebuild left under wxapi goes, so none stays exported to any app.
  const isWechatActivity = (a) => /(^|\.)wxapi\.\w+$/.test(a.$['android:name'] ?? '');
  app.activity = (app.activity ?? []).filter((a) => !isWechatActivity(a));
  app.activity.push({
    $: {
      'android:name': ENTRY,
      'android:exported': 'true',
      'android:launchMode': 'singleTask',
      'android:taskAffinity': pkg,
      'android:theme': '@android:style/Theme.Translucent.NoTitleBar',
    },
  });
  const queries = (manifest.manifest.queries ??= [{}]);
  const packages = queries.flatMap((q) => q.package ?? []);
  if (!packages.some((p) => p.$?.['android:name'] === WECHAT_PACKAGE)) {
    queries[0].package = [...(queries[0].package ?? []), { $: { 'android:name': WECHAT_PACKAGE } }];
  }
  return manifest;
}

/** Info.plist with the app id among the URL schemes and the three query schemes, each once. */
function withWechatInfo(info, appId) {
  const types = info.CFBundleURLTypes ?? [];
  if (!types.some((t) => (t.CFBundleURLSchemes ?? []).includes(appId))) {
    types.push({ CFBundleURLName: 'weixin', CFBundleURLSchemes: [appId] });
  }
  info.CFBundleURLTypes = types;
  const queries = info.LSApplicationQueriesSchemes ?? [];
  info.LSApplicationQueriesSchemes = [...queries, ...QUERY_SCHEMES.filter((s) => !queries.includes(s))];
  return info;
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ appId: string, universalLink?: string }>} */
const withWechat = (config, { appId, universalLink = '' }) => {
  const domain = associatedDomain(universalLink);
  config = withAndroidManifest(config, (mod) => {
    const pkg = AndroidConfig.Package.getPackage(mod) ?? '';
    mod.modResults = withEntryManifest(mod.modResults, pkg);
    return mod;
  });
  config = withDangerousMod(config, [
    'android',
    (mod) => {
      const pkg = AndroidConfig.Package.getPackage(mod) ?? '';
      const dir = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/java', ...pkg.split('.'), 'wxapi');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, 'WXEntryActivity.java'), entryActivitySource(pkg));
      return mod;
    },
  ]);
  config = withInfoPlist(config, (mod) => {
    mod.modResults = withWechatInfo(mod.modResults, appId);
    return mod;
  });
  return withEntitlementsPlist(config, (mod) => {
    const key = 'com.apple.developer.associated-domains';
    const domains = mod.modResults[key] ?? [];
    if (domain !== null && !domains.includes(domain)) mod.modResults[key] = [...domains, domain];
    return mod;
  });
};

module.exports = withWechat;
module.exports.associatedDomain = associatedDomain;
module.exports.entryActivitySource = entryActivitySource;
module.exports.withEntryManifest = withEntryManifest;
module.exports.withWechatInfo = withWechatInfo;
