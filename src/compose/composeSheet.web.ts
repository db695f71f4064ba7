import type { ComposeModalProps } from './ComposeModal';
import { lazyComponent } from '@/ui/lazyComponent';

// In the browser the sheet is a chunk of its own, fetched when it is first opened.
export const ComposeSheet = lazyComponent<ComposeModalProps>(
  () => import('./ComposeModal').then((m) => m.ComposeModal),
  { overlay: { shown: (props) => props.visible, close: (props) => props.onClose() } },
);
