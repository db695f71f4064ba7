/*
 * Picks one of three fixed wordings; adding a phone wins over any names, and names win over the
 * general text.
 */
import { namePhrase } from '@/lib/audience';

/** The phone step's title and sub-line, worded by whom the contacts step found. */
export function phoneAskCopy({
  names,
  isAddPhone,
}: {
  names: readonly string[];
  isAddPhone: boolean;
}): { title: string; sub: string } {
  if (isAddPhone) {
    return {
      title: 'Add your number',
      sub: "Your number keeps your account safe. It's how you sign back in, and how friends find you.",
    };
  }
  // Blank names are dropped first, so `['', '']` counts as nobody found and falls through to the
  // general text instead of "You found".
  const phrase = namePhrase(names.filter((n) => n));
  if (phrase) {
    return {
      title: "What's your number?",
      sub: `You found ${phrase}. Your number keeps your account — and, if you let it, it's how anyone else who has it finds you here.`,
    };
  }
  return {
    title: "What's your number?",
    sub: "It's how you sign back in if you ever switch phones. It's also how friends find you when they join.",
  };
}
