// The match reminders' code, loaded right after the first frame (the page-ready steps start
// them through the companion's loader): the first reminder is minutes away at the soonest, so it
// never waits on the first screen.
import { EN_LATER } from '../shell/i18n/en-later.ts';
import { addEnglish } from '../shell/i18n/t.ts';

export { startMatchReminders } from './reminders.ts';

// the reminders' texts join the English table as they arrive
addEnglish(EN_LATER);

export const fragments: readonly string[] = [];

export function mount(): void {}
