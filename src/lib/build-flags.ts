import { HOME_IS_PEOPLE_SETTING } from './settings';

/** Fixed at build time; every screen is written for these values. */
export const ENABLE_SMS_OTP = true;
export const RAIL_NAV = true;
export const FRIENDS_TIPS = true;
export const SHOW_TAGGED_PLACE = true;
export const PLACE_TAGGING = true;
export const FRIENDS_TIPS_DMS = true;
export const TWO_TIER_HOME = true;
/** True: the Home tab shows the people roster rather than the feed home (a build setting). */
export const HOME_IS_PEOPLE = HOME_IS_PEOPLE_SETTING;
