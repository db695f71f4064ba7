import type { SupabaseClient } from '@supabase/supabase-js';

import { supabase } from './supabase';

/** The most ids one membership filter carries. */
export const IN_CHUNK = 100;

export function chunkIds<T>(ids: readonly T[], size: number = IN_CHUNK): T[][] {
  const chunks: T[][] = [];
  for (let i = 0; i < ids.length; i += size) chunks.push(ids.slice(i, i + size));
  return chunks;
}

// The query each chunk runs: `select(columns)` with its membership filter.
type ChunkQuery = ReturnType<ReturnType<SupabaseClient<any, any, any>['from']>['select']>;
type ChunkAnswer = { data: unknown; error: unknown };

export type SelectInChunksArgs = {
  table: string;
  columns: string;
  column: string;
  ids: readonly (string | number | null | undefined)[];
  /** Adds filters or an order to each chunk's query. */
  refine?: (query: ChunkQuery) => PromiseLike<ChunkAnswer>;
  client?: SupabaseClient;
};

/**
 * Reads rows for many ids, 100 ids per query, all queries at once. Rows of
 * the chunks that answered are kept even when another chunk failed; the
 * first error in chunk order is reported beside them.
 */
export async function selectInChunks<Row = Record<string, unknown>>({
  table,
  columns,
  column,
  ids,
  refine,
  client = supabase,
}: SelectInChunksArgs): Promise<{ rows: Row[]; error: unknown }> {
  const wanted = ids.filter((id) => id != null && id !== '');
  if (wanted.length === 0) return { rows: [], error: null };
  const answers = await Promise.all(
    chunkIds(wanted).map(async (chunk): Promise<ChunkAnswer> => {
      try {
        const query = client
          .from(table)
          .select(columns)
          .in(column, chunk as string[]) as unknown as ChunkQuery;
        return await (refine ? refine(query) : query);
      } catch (e) {
        return { data: null, error: e };
      }
    }),
  );
  const rows: Row[] = [];
  let error: unknown = null;
  for (const answer of answers) {
    if (Array.isArray(answer.data)) rows.push(...(answer.data as Row[]));
    if (answer.error && error == null) error = answer.error;
  }
  return { rows, error };
}
