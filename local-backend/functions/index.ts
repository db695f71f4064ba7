/** The edge functions the stand-in answers. */
import type { EdgeFunctionDef } from '../core/types';
import { attachSearch } from './attachSearch';
import { accountFunctions } from './account';
import { guestRead } from './guestRead';
import { placeMap } from './placeMap';
import { resolvePlace } from './resolvePlace';
import { videoFunctions } from './videos';

/**
 * Gathers the handler definitions into one flat list; the video and account modules export arrays,
 * so theirs are spread in.
 */
export const edgeFunctions: EdgeFunctionDef[] = [
  placeMap,
  guestRead,
  resolvePlace,
  attachSearch,
  ...videoFunctions,
  ...accountFunctions,
];
