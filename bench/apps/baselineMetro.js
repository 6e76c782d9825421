/* global __dirname */
// Baselines are built from bench/ with the app's own node_modules, and those that take the
// app's modules resolve its `@/` alias for src/ here: Metro reads tsconfig's paths only from
// the project it builds, and a baseline is a project of its own.
const path = require('path');

const { getDefaultConfig } = require('expo/metro-config');

const root = path.resolve(__dirname, '../..');
const appSources = path.join(root, 'src');

module.exports = function baselineConfig(dir) {
  const config = getDefaultConfig(dir);
  config.watchFolders = [root];
  config.resolver.nodeModulesPaths = [path.join(root, 'node_modules')];
  config.resolver.resolveRequest = (context, moduleName, platform) =>
    context.resolveRequest(
      context,
      moduleName.startsWith('@/') ? path.join(appSources, moduleName.slice(2)) : moduleName,
      platform,
    );
  return config;
};
