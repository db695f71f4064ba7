import type { ComposeModalProps } from './ComposeModal';
import { lazyComponent } from '@/ui/lazyComponent';

// In the browser the sheet comes in one chunk with the person page, fetched when either first
// opens.
export const ComposeSheet = lazyComponent<ComposeModalProps>(
  () => import('@/navigation/composeAndPerson').then((m) => m.ComposeModal),
  { overlay: { shown: (props) => props.visible, close: (props) => props.onClose() } },
);
