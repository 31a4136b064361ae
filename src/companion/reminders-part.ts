// The match reminders' code, loaded right after the first frame (the page-ready steps start
// them through the companion's loader): the first reminder is minutes away at the soonest, so it
// never waits on the first screen.
export { startMatchReminders } from './reminders.ts';

export const fragments: readonly string[] = [];

export function mount(): void {}
