// What the companion feature's code loaded on first use offers the parts of other features: only
// code loaded on first use imports this file, so none of it joins the start-up.
// the reminder switch on the profile screen is drawn with the companion's styles
import './companion.css';

export { mountReminderSwitch } from './reminders.ts';
