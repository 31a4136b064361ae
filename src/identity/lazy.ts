// What the identity feature's code loaded on first use offers the parts of other features: only
// code loaded on first use imports this file, so none of it joins the start-up.
export { drawPendingNote, keepGameName, saveProfileToBackend } from './pending-profile.ts';
export { ageFromField, ageToast, phoneForCountry, phoneToast } from './phone-number.ts';
export {
  drawPlaceNames,
  handleCountryChange,
  handleStateSelectChange,
  populateCountryOptions,
  populateStateOptions,
} from './region-selects.ts';
export { DEFAULT_DIALLING_CODE, getCountryPhoneCode, nationalPhonePart } from './regions.ts';
export { askBeforeSignOut } from './sign-out-ask.ts';
