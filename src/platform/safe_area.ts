// The window's size and safe-area insets before the first layout, so the root draws its first
// frame (the splash) at once. Phones know them at launch.
export { initialWindowMetrics as INITIAL_WINDOW_METRICS } from 'react-native-safe-area-context';
