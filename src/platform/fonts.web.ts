// The text faces on web: WOFF2 files cut to the characters the app draws
// (scripts/subset_fonts.mjs), declared with `font-display: swap`. The first screen never waits for
// them: its text shows in the browser's own face and each face swaps in when it has arrived.

/* eslint-disable @typescript-eslint/no-require-imports -- WOFF2 files are assets (metro.config.js), required by path like the TrueType ones */
import { FontDisplay } from 'expo-font';

const swap = (uri: number) => ({ uri, display: FontDisplay.SWAP });

export const TEXT_FACES = {
  InterTight_400Regular: swap(require('../../assets/fonts/InterTight_400Regular.woff2')),
  InterTight_600SemiBold: swap(require('../../assets/fonts/InterTight_600SemiBold.woff2')),
  InterTight_700Bold: swap(require('../../assets/fonts/InterTight_700Bold.woff2')),
  InterTight_800ExtraBold: swap(require('../../assets/fonts/InterTight_800ExtraBold.woff2')),
  Urbanist_400Regular: swap(require('../../assets/fonts/Urbanist_400Regular.woff2')),
  Urbanist_600SemiBold: swap(require('../../assets/fonts/Urbanist_600SemiBold.woff2')),
  Urbanist_700Bold: swap(require('../../assets/fonts/Urbanist_700Bold.woff2')),
  Urbanist_800ExtraBold: swap(require('../../assets/fonts/Urbanist_800ExtraBold.woff2')),
};

/** Whether the first screen waits until the faces are registered. */
export const FIRST_SCREEN_WAITS_FOR_FACES = false;
