// The faces on phones: TrueType files inside the app, cut to the characters the app draws
// (scripts/subset_fonts.mjs, scripts/subset_icons.mjs). They are read from the app's own files in a
// few milliseconds, while the token store is read, and a face that arrives after a text was drawn
// would not be re-applied to it; so the first screen waits until they are registered.
import { loadAsync } from 'expo-font';

/** The family of the icon font (widgets/icons). */
export const ICON_FAMILY = 'AppIcons';

const FACES = {
  InterTight_400Regular: require('../../assets/fonts/InterTight_400Regular.ttf'),
  InterTight_600SemiBold: require('../../assets/fonts/InterTight_600SemiBold.ttf'),
  InterTight_700Bold: require('../../assets/fonts/InterTight_700Bold.ttf'),
  InterTight_800ExtraBold: require('../../assets/fonts/InterTight_800ExtraBold.ttf'),
  Urbanist_400Regular: require('../../assets/fonts/Urbanist_400Regular.ttf'),
  Urbanist_600SemiBold: require('../../assets/fonts/Urbanist_600SemiBold.ttf'),
  Urbanist_700Bold: require('../../assets/fonts/Urbanist_700Bold.ttf'),
  Urbanist_800ExtraBold: require('../../assets/fonts/Urbanist_800ExtraBold.ttf'),
  [ICON_FAMILY]: require('../../assets/fonts/AppIcons.ttf'),
};

/** Registers the faces; the first screen is drawn once this has settled. */
export function loadFaces(): Promise<void> {
  return loadAsync(FACES);
}
