// On phones the system re-colours the app itself when light or dark mode changes.
export function enableThemeTransition(): void {}
