import { LIST_PERF_PROPS } from './useFeedList';

/** How many rows a post list pane draws before its first paint. */
export const FIRST_ROWS: number = LIST_PERF_PROPS.initialNumToRender;
