// The text faces on phones: TrueType files inside the app, cut to the characters the app draws
// (scripts/subset_fonts.mjs). They are read from the app's own files in a few milliseconds, while
// the token store is read, and a face that arrives after a text was drawn would not be re-applied
// to it; so phones register them before the first screen.
export const TEXT_FACES = {
  InterTight_400Regular: require('../../assets/fonts/InterTight_400Regular.ttf'),
  InterTight_600SemiBold: require('../../assets/fonts/InterTight_600SemiBold.ttf'),
  InterTight_700Bold: require('../../assets/fonts/InterTight_700Bold.ttf'),
  InterTight_800ExtraBold: require('../../assets/fonts/InterTight_800ExtraBold.ttf'),
  Urbanist_400Regular: require('../../assets/fonts/Urbanist_400Regular.ttf'),
  Urbanist_600SemiBold: require('../../assets/fonts/Urbanist_600SemiBold.ttf'),
  Urbanist_700Bold: require('../../assets/fonts/Urbanist_700Bold.ttf'),
  Urbanist_800ExtraBold: require('../../assets/fonts/Urbanist_800ExtraBold.ttf'),
};

/** Whether the first screen waits until the faces are registered. */
export const FIRST_SCREEN_WAITS_FOR_FACES = true;
