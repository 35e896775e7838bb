// No haptic feedback on web.
export function tapFeedback(): void {}

export function errorFeedback(): void {}
