/**
 * Everything the data layer gives the server: tables with their row rules,
 * RPCs, edge functions, seed ops and the demo world.
 */
import type { DemoBuilder, EdgeFunctionDef, RpcDef, SeedOp, TableDef } from './core/types';
import { feedRpcs } from './rpc/feed';
import { friendRpcs } from './rpc/friends';
import { shellRpcs } from './rpc/shell';
import { tables as allTables } from './schema';

export const tables: TableDef[] = allTables;
export const rpcs: RpcDef[] = [...shellRpcs, ...feedRpcs, ...friendRpcs];
export const functions: EdgeFunctionDef[] = [];
export const seeds: SeedOp[] = [];
export const buildDemo: DemoBuilder = () => {};
