/** The edge functions the stand-in answers. */
import type { EdgeFunctionDef } from '../core/types';
import { placeMap } from './placeMap';
import { resolvePlace } from './resolvePlace';

export const edgeFunctions: EdgeFunctionDef[] = [placeMap, resolvePlace];
