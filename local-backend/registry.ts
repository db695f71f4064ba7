/**
 * Everything the data layer gives the server: tables with their row rules,
 * RPCs, edge functions, seed ops and the demo world.
 */
import type { DemoBuilder, EdgeFunctionDef, RpcDef, SeedOp, TableDef } from './core/types';
import { tables as allTables } from './schema';
import { shellRpcs } from './rpc/shell';

export const tables: TableDef[] = allTables;
export const rpcs: RpcDef[] = [...shellRpcs];
export const functions: EdgeFunctionDef[] = [];
export const seeds: SeedOp[] = [];
export const buildDemo: DemoBuilder = () => {};
