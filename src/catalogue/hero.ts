// The hero banner carousel of the matches screen.

export function mountHero(): void {
  // filled in as the feature is built
}
