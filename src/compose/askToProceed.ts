import { askTwoButtons, type TwoButtonAlert } from '@/platform/systemAlert';

/** Asks whether to go on after a partial failure; true for the proceed button, false for "Cancel". */
export function askToProceed(question: TwoButtonAlert): Promise<boolean> {
  return askTwoButtons(question).catch(() => false);
}
