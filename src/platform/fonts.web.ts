// The faces on web: WOFF2 text faces cut to the characters the app draws (scripts/subset_fonts.mjs)
// and the icon font, declared as @font-face rules. Nothing waits for them: the browser fetches a
// face when a text first uses it; text shows in the browser's own face until its face has arrived
// (`swap`), icons stay blank rather than show a wrong glyph (`block`).
import { Asset } from 'expo-asset';

/** The family of the icon font (widgets/icons). */
export const ICON_FAMILY = 'AppIcons';

/* eslint-disable @typescript-eslint/no-require-imports -- WOFF2 files are assets (metro.config.js), required by path like the TrueType ones */
const FACES: [family: string, file: number, display: 'swap' | 'block'][] = [
  ['InterTight_400Regular', require('../../assets/fonts/InterTight_400Regular.woff2'), 'swap'],
  ['InterTight_600SemiBold', require('../../assets/fonts/InterTight_600SemiBold.woff2'), 'swap'],
  ['InterTight_700Bold', require('../../assets/fonts/InterTight_700Bold.woff2'), 'swap'],
  ['InterTight_800ExtraBold', require('../../assets/fonts/InterTight_800ExtraBold.woff2'), 'swap'],
  ['Urbanist_400Regular', require('../../assets/fonts/Urbanist_400Regular.woff2'), 'swap'],
  ['Urbanist_600SemiBold', require('../../assets/fonts/Urbanist_600SemiBold.woff2'), 'swap'],
  ['Urbanist_700Bold', require('../../assets/fonts/Urbanist_700Bold.woff2'), 'swap'],
  ['Urbanist_800ExtraBold', require('../../assets/fonts/Urbanist_800ExtraBold.woff2'), 'swap'],
  [ICON_FAMILY, require('../../assets/fonts/AppIcons.ttf'), 'block'],
];
/* eslint-enable @typescript-eslint/no-require-imports */

const STYLE_ID = 'app-faces';

/** The rules, one per face, for the address each file is served from. */
export function faceRules(uriOf: (file: number) => string): string {
  return FACES.map(
    ([family, file, display]) =>
      `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(uriOf(file))});font-display:${display}}`,
  ).join('\n');
}

/** Declares the faces once; settles at once. */
export function loadFaces(): Promise<void> {
  if (typeof document !== 'undefined' && !document.getElementById(STYLE_ID)) {
    const style = document.createElement('style');
    style.id = STYLE_ID;
    style.textContent = faceRules((file) => Asset.fromModule(file).uri);
    document.head.appendChild(style);
  }
  return Promise.resolve();
}
