// The match reminders' code, loaded right after the first frame (the page-ready steps start
// them): the first reminder is minutes away at the soonest, so it never waits on the first screen.
import { provide } from '../shell/registry.ts';
import { startMatchReminders } from './reminders.ts';

export const fragments: readonly string[] = [];

export function mount(): void {
  provide('startMatchReminders', startMatchReminders);
}
