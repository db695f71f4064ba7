/** Every table of the data model. */
import type { TableDef } from '../core/types';
import { accountTables } from './account';
import { activityTables } from './activity';
import { feedbackTables } from './feedback';
import { lineTables } from './lines';
import { moderationTables } from './moderation';
import { postTables } from './posts';
import { socialTables } from './social';
import { userTables } from './users';
import { videoTables } from './videos';

/**
 * Flattens the lists of the schema files into one. A new table joins the model through its own
 * file's list; a new schema file needs its own spread here.
 */
export const tables: TableDef[] = [
  ...userTables,
  ...socialTables,
  ...postTables,
  ...lineTables,
  ...moderationTables,
  ...activityTables,
  ...videoTables,
  ...accountTables,
  ...feedbackTables,
];
