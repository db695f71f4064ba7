/**
 * SQL LIKE without regular expressions. The pattern is cut at its `%` runs into
 * pieces; the first must start the value, the last must end it, and each piece
 * between is taken at its leftmost place after the one before. Leftmost is
 * always safe (it leaves the most room for what follows), so nothing is ever
 * retried: pieces without `_` are found with a linear scan (KMP), and the
 * whole match never costs more than value length times pattern length, however
 * the pattern is built.
 *
 * `_` is one character (code point), `%` (or PostgREST's `*`) any run of them,
 * and a backslash takes the next character literally, as in Postgres.
 */

/** One pattern character: a literal code point, or `_` (null). */
type Piece = (string | null)[];

export type LikeMatcher = { test(value: string): boolean };

type Compiled = {
  pieces: Piece[];
  /** Pieces without `_`, prepared for the linear scan. */
  tables: (number[] | null)[];
};

function parse(pattern: string, fold: boolean): Piece[] {
  const chars = Array.from(fold ? pattern.toLowerCase() : pattern);
  const pieces: Piece[] = [[]];
  for (let i = 0; i < chars.length; i++) {
    const ch = chars[i];
    if (ch === '\\' && i + 1 < chars.length) {
      pieces[pieces.length - 1].push(chars[++i]);
    } else if (ch === '%' || ch === '*') {
      if (pieces[pieces.length - 1].length > 0 || pieces.length === 1) pieces.push([]);
    } else if (ch === '_') {
      pieces[pieces.length - 1].push(null);
    } else {
      pieces[pieces.length - 1].push(ch);
    }
  }
  return pieces;
}

/** KMP failure table of a literal piece. */
function failureTable(piece: Piece): number[] {
  const table = new Array<number>(piece.length).fill(0);
  let k = 0;
  for (let i = 1; i < piece.length; i++) {
    while (k > 0 && piece[i] !== piece[k]) k = table[k - 1];
    if (piece[i] === piece[k]) k++;
    table[i] = k;
  }
  return table;
}

function matchesAt(piece: Piece, text: string[], at: number): boolean {
  for (let j = 0; j < piece.length; j++) {
    const p = piece[j];
    if (p !== null && p !== text[at + j]) return false;
  }
  return true;
}

/** The leftmost start in [from, to - piece.length] where the piece matches, or -1. */
function find(piece: Piece, table: number[] | null, text: string[], from: number, to: number) {
  const last = to - piece.length;
  if (piece.length === 0) return from <= to ? from : -1;
  if (table) {
    let k = 0;
    for (let i = from; i < to; i++) {
      while (k > 0 && text[i] !== piece[k]) k = table[k - 1];
      if (text[i] === piece[k]) k++;
      if (k === piece.length) return i - piece.length + 1;
    }
    return -1;
  }
  for (let at = from; at <= last; at++) if (matchesAt(piece, text, at)) return at;
  return -1;
}

function run({ pieces, tables }: Compiled, text: string[]): boolean {
  const n = text.length;
  if (pieces.length === 1) return pieces[0].length === n && matchesAt(pieces[0], text, 0);
  const first = pieces[0];
  const last = pieces[pieces.length - 1];
  if (first.length + last.length > n) return false;
  if (!matchesAt(first, text, 0) || !matchesAt(last, text, n - last.length)) return false;
  let pos = first.length;
  const end = n - last.length;
  for (let i = 1; i < pieces.length - 1; i++) {
    const at = find(pieces[i], tables[i], text, pos, end);
    if (at < 0) return false;
    pos = at + pieces[i].length;
  }
  return true;
}

export function compileLike(pattern: string, caseInsensitive = false): LikeMatcher {
  const pieces = parse(pattern, caseInsensitive);
  const compiled: Compiled = {
    pieces,
    tables: pieces.map((p) => (p.includes(null) ? null : failureTable(p))),
  };
  return {
    test: (value) => run(compiled, Array.from(caseInsensitive ? value.toLowerCase() : value)),
  };
}
