/** The modes of the one-field profile editor and the checks run before saving. */
export type NameFieldMode = 'real_name' | 'bio' | 'username';

export type NameFieldModeSpec = {
  title: string;
  label: string;
  help: string;
  placeholder: string;
  maxLength: number;
  cacheField: 'realName' | 'bio' | 'pseudonym';
  rpc: 'set_my_real_name' | 'set_my_bio' | 'rename_username';
  arg: 'p_real_name' | 'p_bio' | 'p_new';
  multiline: boolean;
};

export const NAME_FIELD_MODES: Record<NameFieldMode, NameFieldModeSpec> = {
  real_name: {
    title: 'Name',
    label: 'Name',
    help: 'Your name is how friends see you on your posts.',
    placeholder: 'Your name',
    maxLength: 50,
    cacheField: 'realName',
    rpc: 'set_my_real_name',
    arg: 'p_real_name',
    multiline: false,
  },
  bio: {
    title: 'Bio',
    label: 'Bio',
    help: 'A short bio appears on your profile. Up to 200 characters.',
    placeholder: 'Say something about yourself',
    maxLength: 200,
    cacheField: 'bio',
    rpc: 'set_my_bio',
    arg: 'p_bio',
    multiline: true,
  },
  username: {
    title: 'Username',
    label: 'Username',
    help: 'Your username is what others see when you post. 3–20 letters or digits. Changeable once per day.',
    placeholder: 'OakWillow42',
    maxLength: 20,
    cacheField: 'pseudonym',
    rpc: 'rename_username',
    arg: 'p_new',
    multiline: false,
  },
};

/** Well-known public figures nobody may take as their own real name. */
export const FLAGGED_NAMES: readonly string[] = [
  'donald trump',
  'joe biden',
  'barack obama',
  'elon musk',
  'taylor swift',
  'kim kardashian',
  'oprah winfrey',
  'beyonce knowles',
  'mark zuckerberg',
  'jeff bezos',
  'bill gates',
  'kanye west',
  'lady gaga',
  'cristiano ronaldo',
];

export const BLOCKED_NAME_WORDS: readonly string[] = [
  'ass',
  'shit',
  'fuck',
  'damn',
  'bitch',
  'dick',
  'crap',
  'bastard',
  'cunt',
  'piss',
];

// A whole word: no ASCII letter, digit or underscore on either side (no lookbehind: older engines lack it).
const BLOCKED_RE = new RegExp(
  `(?:^|[^A-Za-z0-9_])(?:${BLOCKED_NAME_WORDS.join('|')})(?![A-Za-z0-9_])`,
  'i',
);

export function isFlaggedName(text: string): boolean {
  const t = text.trim().toLowerCase();
  return FLAGGED_NAMES.includes(t);
}

export function hasBlockedWord(text: string): boolean {
  return BLOCKED_RE.test(text.trim());
}

/** The first check the trimmed text fails, as the text shown under the field; null when it passes. */
export function nameFieldError(mode: NameFieldMode, raw: string): string | null {
  const text = raw.trim();
  if (mode === 'real_name') {
    if (!text) return 'Please enter a name.';
    if (isFlaggedName(text)) return 'This name has been flagged. Please use your real name.';
    if (hasBlockedWord(text)) return "This name contains language that isn't allowed.";
    return null;
  }
  if (mode === 'username') {
    if (text.length < 3 || text.length > 20) return 'Username must be 3–20 characters.';
    if (!/^[A-Za-z0-9_]+$/.test(text)) return 'Letters, digits, and underscores only.';
  }
  return null;
}
