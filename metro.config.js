// Expo writes the EXPO_PUBLIC_ settings into the code while transforming it, but Metro keys its
// transform cache by the sources alone, so an export made after a setting changed could keep
// the old value. The cache version carries a digest of those settings (never the values).
const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const hash = createHash('sha256');
for (const name of Object.keys(process.env).sort()) {
  if (name.startsWith('EXPO_PUBLIC_')) hash.update(`${name}\0${process.env[name]}\0`);
}
config.cacheVersion = `${config.cacheVersion ?? ''}:public-settings-${hash.digest('hex').slice(0, 16)}`;

// On the web the app's own modules draw Ionicons from a cut of the font that holds only the
// glyphs they name (src/components/ionicons.web.ts, npm run fonts:icons).
const path = require('node:path');
const WEB_IONICONS = path.join(__dirname, 'src', 'components', 'ionicons.web.ts');
const APP_SOURCES = path.join(__dirname, 'src') + path.sep;
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    moduleName === '@expo/vector-icons/Ionicons' &&
    context.originModulePath.startsWith(APP_SOURCES)
  ) {
    return { type: 'sourceFile', filePath: WEB_IONICONS };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
