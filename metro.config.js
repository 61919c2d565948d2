// Expo's bundler settings, plus one substitution for the web build (scripts/web-build.ts): when
// MOVALO_WEB_FONTS names the folder of cut-down fonts (scripts/web-fonts.ts), the icon font with its
// glyph map and the brand faces resolve to those copies instead of the packages' full TTF files: every
// brand face to the one variable face, which draws all their weights. The phone bundle, the
// development server and the tests keep the originals.
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

const fontsDir = process.env.MOVALO_WEB_FONTS;
if (fontsDir) {
  /** A request of the packages' fonts → the file of the web copy that replaces it. */
  const copyOf = (moduleName) => {
    if (/(^|\/)Fonts\/Ionicons\.ttf$/.test(moduleName)) return 'Ionicons.woff2';
    if (/(^|\/)glyphmaps\/Ionicons\.json$/.test(moduleName)) return 'Ionicons.json';
    return /^@expo-google-fonts\/exo-2\/\w+\/Exo2_\w+\.ttf$/.test(moduleName) ? 'Exo2.woff2' : null;
  };
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const copy = platform === 'web' ? copyOf(moduleName) : null;
    if (copy) {
      const file = path.join(fontsDir, copy);
      // A glyph map and a font from two different cuts would draw the wrong icons: no silent fallback.
      if (!fs.existsSync(file)) throw new Error(`${file} manque : relancez scripts/web-fonts.ts.`);
      return copy.endsWith('.json') ? { type: 'sourceFile', filePath: file } : { type: 'assetFiles', filePaths: [file] };
    }
    return upstream ? upstream(context, moduleName, platform) : context.resolveRequest(context, moduleName, platform);
  };
}

module.exports = config;
