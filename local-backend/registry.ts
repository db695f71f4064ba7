/**
 * Everything the data layer gives the server: tables with their row rules,
 * RPCs, edge functions, seed ops and the demo world.
 */
import type { Db, DemoBuilder, EdgeFunctionDef, RpcDef, SeedOp, TableDef } from './core/types';
import { buildDemo as demoWorld } from './demo';
import { edgeFunctions } from './functions';
import { attachmentRpcs } from './rpc/attachments';
import { betweenRpcs } from './rpc/between';
import { composeRpcs } from './rpc/compose';
import { contactRpcs } from './rpc/contacts';
import { videoSeedOps } from './functions/videos';
import { accountSeedOps } from './functions/account';
import { activityRpcs } from './rpc/activity';
import { feedRpcs } from './rpc/feed';
import { friendAskRpcs } from './rpc/friendAsks';
import { friendRpcs } from './rpc/friends';
import { inviteRpcs } from './rpc/invites';
import { kindRpcs } from './rpc/kinds';
import { moderationRpcs } from './rpc/moderation';
import { onboardingSeedOps } from './rpc/onboarding';
import { peopleRpcs } from './rpc/people';
import { placeRpcs } from './rpc/places';
import { postingRpcs, postingSeedOps } from './rpc/posting';
import { settingsRpcs } from './rpc/settings';
import { settingsPrefsRpcs } from './rpc/settingsPrefs';
import { shellRpcs } from './rpc/shell';
import { keepTimelines } from './rpc/timelines';
import { videoRpcs } from './rpc/videos';
import { tables as allTables } from './schema';
import { seedOps } from './seed';

/**
 * Handed on under the TableDef type, so a table that does not fit the type fails to compile here.
 */
export const tables: TableDef[] = allTables;
/**
 * This list is built from the spreads alone: importing a new RPC file publishes nothing until its
 * list is added here.
 */
export const rpcs: RpcDef[] = [
  ...shellRpcs,
  ...feedRpcs,
  ...friendRpcs,
  ...friendAskRpcs,
  ...peopleRpcs,
  ...betweenRpcs,
  ...composeRpcs,
  ...videoRpcs,
  ...inviteRpcs,
  ...moderationRpcs,
  ...placeRpcs,
  ...attachmentRpcs,
  ...settingsRpcs,
  ...contactRpcs,
  ...settingsPrefsRpcs,
  ...postingRpcs,
  ...kindRpcs,
  ...activityRpcs,
];
/**
 * Spread into a new array, so adding an entry to this one leaves the list in functions as it was.
 */
export const functions: EdgeFunctionDef[] = [...edgeFunctions];
/**
 * Features that set up their own test state keep seed ops beside their code and join them to the
 * general list here. Posting gives both RPCs and seed ops; onboarding gives this file seed ops
 * only.
 */
export const seeds: SeedOp[] = [
  ...seedOps,
  ...videoSeedOps,
  ...accountSeedOps,
  ...onboardingSeedOps,
  ...postingSeedOps,
];
/**
 * The import is renamed to demoWorld because this export takes the name buildDemo, and one module
 * cannot declare the name twice.
 */
export const buildDemo: DemoBuilder = demoWorld;
/** Each author's posts are kept in order from the project's first write on. */
export const watch = (db: Db): void => keepTimelines(db);
