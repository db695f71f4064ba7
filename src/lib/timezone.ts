/** Tells the backend the device's time zone once per process (and again after a sign-out). */
import { supabase } from './supabase';

let reported: string | null = null;

/** The zone name the platform's date formatting resolves, when it is a real zone ("Area/City" or "UTC"). */
export function deviceTimezone(): string | null {
  try {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    return typeof zone === 'string' && (zone.includes('/') || zone === 'UTC') ? zone : null;
  } catch {
    return null;
  }
}

export function reportTimezone(): void {
  const zone = deviceTimezone();
  if (zone == null || zone === reported) return;
  reported = zone;
  const forget = () => {
    if (reported === zone) reported = null;
  };
  try {
    // An error answer keeps the zone remembered; only a failed call sends again next time.
    supabase.rpc('set_my_timezone', { p_tz: zone }).then(() => {}, forget);
  } catch {
    forget();
  }
}

export function resetTimezoneReport(): void {
  reported = null;
}
