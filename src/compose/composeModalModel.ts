/** The compose sheet's props, its texts and the rule for when a friends' post may go. */
import type { PickedClip } from '@/media/clips';
import type { Place } from '@/places/placeRecords';
import type { ComposeDestination, SubmitPayload } from './submitPayload';

export const WORDS_FIRST_TEXT = 'Words first — say something to go with it.';
export const SHARE_FAILED_TEXT = "Couldn't share — your words are still here.";
export const SAVE_FAILED_TEXT = "Couldn't save your changes — your words are still here.";
export const FOCUS_DELAY_MS = 80;
export const SHARE_LINE_GUESS = 54;
export const EDIT_MENU_LIFT = 64;

export type ComposeModalProps = {
  visible: boolean;
  destination: ComposeDestination | null;
  onSubmit: (payload: SubmitPayload) => Promise<unknown>;
  onClose: () => void;
  initialImageUris: string[];
  initialVideo: PickedClip | null;
  initialKind?: string | null;
  initialPlacePicker?: boolean;
  initialAttachMenu?: boolean;
  initialAttach?: 'photo' | 'date' | 'link' | null;
  initialSuggestedPlace?: Place | null;
  suggestionPending?: boolean;
};

export const blank = (text: string) => text.trim() === '';

/** A friends' post may go when it has words, media, or a place with dates or a mark. */
export function canSendFriendsPost(body: unknown, hasMedia: boolean, hasPlaceStatus: boolean) {
  return (typeof body === 'string' && body.trim() !== '') || hasMedia || hasPlaceStatus;
}
