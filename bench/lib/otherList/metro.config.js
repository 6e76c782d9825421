// The app's own bundler settings, with the feed's phone list in the browser as well: the
// benchmark weighs it against the web list in the same run. Used through Expo's
// EXPO_OVERRIDE_METRO_CONFIG, for that build only.
const path = require('path');

const { getDefaultConfig } = require('expo/metro-config');

const root = path.resolve(__dirname, '../../..');
const webList = path.join(root, 'src', 'platform', 'feedList.web.tsx');
const phoneList = path.join(root, 'src', 'platform', 'feedList.tsx');

const config = getDefaultConfig(root);
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = context.resolveRequest(context, moduleName, platform);
  return resolved.type === 'sourceFile' && resolved.filePath === webList ? { type: 'sourceFile', filePath: phoneList } : resolved;
};
module.exports = config;
