/** How much one request may ask of the stand-in: body sizes and how deep its JSON nests. */

const MB = 1024 * 1024;

/** REST, RPC, auth and function bodies: JSON documents of a few megabytes at most. */
export const JSON_BODY_LIMIT = 5 * MB;

/** The control API seeds whole worlds in one call; it is keyed, so it may take more. */
export const CONTROL_BODY_LIMIT = 64 * MB;

/** Room for the multipart framing around an uploaded file. */
export const MULTIPART_SLACK = 64 * 1024;

/** What one clip upload may weigh, as the video host's plain POST upload takes. */
export const CLIP_UPLOAD_LIMIT = 200 * MB;

/**
 * Distinct contact digests one caller may look up in a rolling day. Digests
 * are plain SHA-256 of phone numbers, so without a budget a caller could sweep
 * number ranges; a real address book (5000 contacts, a few numbers each) fits,
 * and looking the same book up again within the day costs nothing.
 */
export const CONTACT_DIGESTS_PER_DAY = 20_000;

/** How long an upload address stays good. */
export const UPLOAD_GRANT_TTL_MS = 30 * 60 * 1000;

/**
 * JSON nested deeper than this is refused: the database parses JSON
 * recursively and gives up with "stack depth limit exceeded" well before the
 * stand-in's own saving would.
 */
export const MAX_JSON_DEPTH = 1000;

/** How deep a JSON text nests, read without parsing it (and without recursion). */
export function jsonDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      depth++;
      if (depth > deepest) deepest = depth;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return deepest;
}
