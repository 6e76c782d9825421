/*
 * Types the CommonJS config plugin for TypeScript callers: one callable plugin that also carries
 * its helper functions as properties, so they can run without a prebuild.
 */
import type { ConfigPlugin } from 'expo/config-plugins';

type Manifest = {
  manifest: { queries?: { package?: { $: Record<string, string> }[] }[]; application?: unknown[] } & Record<string, unknown>;
};
type InfoPlist = Record<string, unknown> & {
  CFBundleURLTypes?: { CFBundleURLName?: string; CFBundleURLSchemes?: string[] }[];
  LSApplicationQueriesSchemes?: string[];
};

declare const withWechat: ConfigPlugin<{ appId: string; universalLink?: string }> & {
  /** "applinks:<host>" of the universal link, null without one; throws unless it is https. */
  associatedDomain(universalLink: string): string | null;
  entryActivitySource(pkg: string): string;
  /**
   * Edits the manifest it is given and returns that same object, hence the generic.
   */
  withEntryManifest<M extends Manifest>(manifest: M, pkg: string): M;
  withWechatInfo<I extends InfoPlist>(info: I, appId: string): I;
};

export = withWechat;
