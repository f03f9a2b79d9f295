// Placeholder game screen until the screens land.

export function addGameCanvas(): void {}
