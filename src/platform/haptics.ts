// Haptic feedback on phones. A device without a vibration motor, or a failure, simply gives none.
import * as Haptics from 'expo-haptics';

export function tapFeedback(): void {
  Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => {});
}

export function errorFeedback(): void {
  Haptics.notificationAsync(Haptics.NotificationFeedbackType.Error).catch(() => {});
}
