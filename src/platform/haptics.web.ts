// Browsers give no haptic feedback.
export function tapFeedback(): void {}

export function errorFeedback(): void {}
