import type { FontAlias } from '@/ui/theme';

/** The theme's font aliases under the weights the post row speaks of. */
export const F = {
  regular: 'Inter_400Regular',
  medium: 'Inter_500Medium',
  semibold: 'Inter_600SemiBold',
  bold: 'Inter_700Bold',
  italic: 'Inter_400Regular_Italic',
} as const satisfies Record<string, FontAlias>;
