import { useWindowDimensions } from 'react-native';

/** The widest a single reading column grows. */
export const COLUMN_MAX_W = 480;
/** Left column of the wide desk layout. */
export const DESK_LEFT_W = 340;
/** Widest reading column of the wide desk layout. */
export const DESK_READ_W = 720;

/** Width to lay reading content out in; follows rotation and split screen. */
export function useReadingWidth(): number {
  return useWindowDimensions().width;
}
