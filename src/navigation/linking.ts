import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from '@/lib/routes';

/** On the phone the app reads its own links; the stack keeps no address. */
export const rootLinking: LinkingOptions<RootStackParamList> | undefined = undefined;
