// Wires this feature's controls and registers the operations it offers, once at start-up.

export function mountNotifications(): void {
  // filled in as the feature is built
}
