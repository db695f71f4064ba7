/** The edge functions the stand-in answers. */
import type { EdgeFunctionDef } from '../core/types';
import { accountFunctions } from './account';
import { guestRead } from './guestRead';
import { placeMap } from './placeMap';
import { videoFunctions } from './videos';

export const edgeFunctions: EdgeFunctionDef[] = [
  placeMap,
  guestRead,
  ...videoFunctions,
  ...accountFunctions,
];
