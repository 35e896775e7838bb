// Metro, as Expo sets it up, plus three things the app's bundle needs:
// - WOFF2 files are assets (the web build's text faces);
// - the toolkit's own components that draw an icon directly (check boxes, chips, the back arrow)
//   ask for the full icon font (1.3 MB); they get the app's cut-down font instead, which holds the
//   same glyph names at the same code points (scripts/subset_icons.mjs);
// - the toolkit asks for an older major of the `color` package than the navigation library; both
//   give the same results for the calls it makes, so one copy ships.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

const APP_ICON_FONT = path.join(__dirname, 'src/widgets/paper_icon_font.ts');
// The names the toolkit tries in turn for it (Expo maps the last one onto the second).
const FULL_ICON_FONT = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const FROM_ROOT = path.join(__dirname, 'index.ts');
const inPaper = (origin) => origin.includes(`${path.sep}react-native-paper${path.sep}`);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (inPaper(context.originModulePath)) {
    if (FULL_ICON_FONT.has(moduleName)) return { type: 'sourceFile', filePath: APP_ICON_FONT };
    if (moduleName === 'color')
      return context.resolveRequest({ ...context, originModulePath: FROM_ROOT }, moduleName, platform);
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
