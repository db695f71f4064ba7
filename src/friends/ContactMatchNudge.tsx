/**
 * The card that offers people from the user's contacts who just joined.
 * Contact matching is not on this build, so there is never anyone to offer.
 */
export function ContactMatchNudge(): null {
  return null;
}
