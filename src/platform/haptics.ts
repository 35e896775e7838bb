// Light touches of the phone's vibration motor for moments worth feeling. A phone without one,
// or one that refuses, simply stays still.
import * as Haptics from 'expo-haptics';

export function tapFeedback(): void {
  try {
    Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => {});
  } catch {
    // No haptics here.
  }
}

export function errorFeedback(): void {
  try {
    Haptics.notificationAsync(Haptics.NotificationFeedbackType.Error).catch(() => {});
  } catch {
    // No haptics here.
  }
}
