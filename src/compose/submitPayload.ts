/** Where an open compose sheet writes to, and the one record it hands over for every send. */
import type { Attachment, MessageRow } from '@/feed/model/post';
import type { Place } from '@/places/placeRecords';

/** A new post's area, or the edited post. */
export type ComposeDestination =
  | {
      kind: 'tract';
      tractId: string;
      tractLabel: string | null;
      lat: number | null;
      lng: number | null;
    }
  | { kind: 'edit'; message: MessageRow };

export type SubmitPayload = {
  text: string;
  imageUris: string[];
  isEdit: boolean;
  editId: string | null;
  isAnonymous: boolean;
  taggedPlaceId: string | null;
  tripStart: string | null;
  tripEnd: string | null;
  placeMark: string | null;
  expiresAt: string | null;
  placeTouched: boolean;
  tripTouched: boolean;
  markTouched: boolean;
  taggedPlace: Place | null;
  videoUri: string | null;
  videoDuration: number | null;
  kind: string;
  reviewRating: number | null;
  reviewSubject: string | null;
  clearRating: boolean;
  attachments: Attachment[] | null;
  attachTouched: boolean;
  peopleIds: string[] | null;
  peopleTouched: boolean;
  postTypeId: string | null;
  typeSlots: unknown[] | null;
  pollOptions: unknown[] | null;
};

/** What the host's submit handler answers: the new post's id, true for a saved edit, else nothing. */
export type SubmitResult = string | true | undefined;
