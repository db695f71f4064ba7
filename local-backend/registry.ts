/**
 * Everything the data layer gives the server: tables with their row rules,
 * RPCs, edge functions, seed ops and the demo world.
 */
import type { DemoBuilder, EdgeFunctionDef, RpcDef, SeedOp, TableDef } from './core/types';

export const tables: TableDef[] = [];
export const rpcs: RpcDef[] = [];
export const functions: EdgeFunctionDef[] = [];
export const seeds: SeedOp[] = [];
export const buildDemo: DemoBuilder = () => {};
