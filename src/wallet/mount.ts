// Wires this feature's controls and registers the operations it offers, once at start-up.

export function mountWallet(): void {
  // filled in as the feature is built
}
