/**
 * The characters of an invite code: the ten digits and the upper-case letters
 * other than I, O and U (L is kept), 33 in all; a code is ten of them, written
 * upper case. The invite grammar reads codes with it and the report scrubber
 * hides them with it, so the two cannot drift apart.
 */
export const INVITE_CODE_ALPHABET = '0123456789ABCDEFGHJKLMNPQRSTVWXYZ';
export const INVITE_CODE_LENGTH = 10;

/** A regular-expression class matching one code character in upper case. */
export const INVITE_CODE_CHAR = `[${INVITE_CODE_ALPHABET}]`;
