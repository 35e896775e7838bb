// The toolkit's controls that screens use as they come, passed through here so that screens
// import controls from widgets only (the lint rule that keeps them so lists the exceptions).

import { Menu } from 'react-native-paper';

export {
  ActivityIndicator,
  BottomNavigation,
  Divider,
  FAB,
  HelperText,
  ProgressBar,
  Switch,
  // A part of the page drawn in another theme (the gallery shows both schemes side by side).
  ThemeProvider as ThemeScope,
  TouchableRipple,
} from 'react-native-paper';

/** One entry of an `AppMenu`. */
export const MenuItem = Menu.Item;
