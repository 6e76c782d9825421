/*
 * Runs the plugin's helpers directly on plain objects, without Expo's config pipeline or any
 * native project. The manifest and Info.plist cases feed a helper's result back into it, since a
 * prebuild may run over projects that already hold its changes. The remaining cases check the
 * generated Java source and how a universal link becomes an associated domain or an error.
 */
import withWechat from './app.plugin';

const { associatedDomain, withEntryManifest, withWechatInfo, entryActivitySource } = withWechat;

type Activity = { $: Record<string, string> };

const APP_ID = 'wx0123456789abcdef';

/** A manifest as an earlier prebuild may have left it: a payment activity and a query of another app. */
function oldManifest() {
  return {
    manifest: {
      queries: [{ package: [{ $: { 'android:name': 'com.example.other' } }] }],
      application: [
        {
          $: { 'android:name': '.MainApplication' },
          activity: [
            { $: { 'android:name': '.MainActivity' } },
            { $: { 'android:name': 'com.muyeke.app.wxapi.WXPayEntryActivity', 'android:exported': 'true' } },
          ] as Activity[],
        },
      ],
    },
  };
}

describe('the Android manifest', () => {
  it('holds one entry activity, as WeChat needs it, and nothing else under wxapi, however often it runs', () => {
    // The second pass removes the entry activity the first one added and pushes it again, so one
    // remains. The payment activity goes in the first pass: the filter matches `wxapi.` plus a
    // class name after a dot, whether the name is relative or fully qualified.
    const manifest = withEntryManifest(withEntryManifest(oldManifest(), 'com.muyeke.app'), 'com.muyeke.app');
    const activities = manifest.manifest.application[0].activity;
    expect(activities.map((a) => a.$['android:name'])).toEqual(['.MainActivity', '.wxapi.WXEntryActivity']);
    // Index 1 holds because the filter keeps the order of what stays and the entry is pushed last.
    expect(activities[1].$).toEqual({
      'android:name': '.wxapi.WXEntryActivity',
      'android:exported': 'true',
      'android:launchMode': 'singleTask',
      'android:taskAffinity': 'com.muyeke.app',
      'android:theme': '@android:style/Theme.Translucent.NoTitleBar',
    });
    const queried = manifest.manifest.queries.flatMap((q) => q.package ?? []).map((p) => p.$['android:name']);
    expect(queried).toEqual(['com.example.other', 'com.tencent.mm']);
  });

  it("writes the entry class as the module's activity in the app's package", () => {
    const source = entryActivitySource('com.muyeke.app');
    expect(source).toMatch(/^package com\.muyeke\.app\.wxapi;/);
    // Java needs a public class to match its file name, and the plugin writes this source to
    // WXEntryActivity.java.
    expect(source).toContain('public class WXEntryActivity extends expo.modules.muyekewechat.WechatEntryActivity {}');
  });
});

describe('Info.plist', () => {
  it('adds the app id as a "weixin" URL scheme and the three query schemes once, keeping the others', () => {
    const start = {
      CFBundleURLTypes: [{ CFBundleURLSchemes: ['muyeke', 'com.muyeke.app'] }],
      LSApplicationQueriesSchemes: ['weixin', 'mqq'],
    };
    // `start` already has "weixin", so the first call appends just the two missing schemes, after
    // "mqq". The second finds the app id and the three schemes present and adds nothing.
    const info = withWechatInfo(withWechatInfo(start, APP_ID), APP_ID);
    expect(info.CFBundleURLTypes).toEqual([
      { CFBundleURLSchemes: ['muyeke', 'com.muyeke.app'] },
      { CFBundleURLName: 'weixin', CFBundleURLSchemes: [APP_ID] },
    ]);
    expect(info.LSApplicationQueriesSchemes).toEqual(['weixin', 'mqq', 'weixinULAPI', 'weixinURLParamsAPI']);
  });
});

describe('the associated domain of the universal link', () => {
  // The port stays because the helper uses the URL's `host`, not `hostname`. An empty link returns
  // null before any parsing.
  it.each([
    ['https://links.example.com/app/', 'applinks:links.example.com'],
    ['https://links.example.com:8443/app/', 'applinks:links.example.com:8443'],
    ['', null],
  ])('%p gives %p', (link, domain) => {
    expect(associatedDomain(link)).toBe(domain);
  });

  it.each(['http://links.example.com/app/', 'links.example.com/app/', 'ftp://links.example.com/', 'https://'])(
    'refuses %p, naming the setting',
    (link) => {
      expect(() => associatedDomain(link)).toThrow(/EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK must be an https address/);
    },
  );
});
