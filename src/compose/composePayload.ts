/**
 * The record the compose sheet hands over for every send, and the content an
 * edited post brings into the sheet, with the completion read from the
 * backend when the handed row lacks some of its own fields.
 */
import type { Attachment, MessageRow } from '@/feed/model/post';
import type { PickedClip } from '@/media/clips';
import type { Place } from '@/places/placeRecords';
import { supabase } from '@/lib/supabase';
import type { SubmitPayload } from './submitPayload';
import type { TripRange } from '@/feed/model/tripDates';

export const WORDS_MAX = 5000;

/** Marks a post keeps without a place; any other mark stands only beside a tagged place. */
const PLACELESS_MARKS = ['give', 'claimed', 'need', 'sorted'];

export type SheetContent = {
  isEdit: boolean;
  /** The edited post's kind ("post" when it has none); ignored for a new post. */
  editKind: string;
  editId: string | null;
  words: string;
  photos: string[];
  clip: PickedClip | null;
  taggedPlace: Place | null;
  tripDates: TripRange | null;
  placeMark: string | null;
  touched: { place: boolean; trip: boolean; mark: boolean; attach: boolean; people: boolean };
  cards: Attachment[];
  people: { id: string; name: string }[];
  reviewRating: number;
  reviewSubject: string;
};

const blankToNull = (text: string) => (text.trim() === '' ? null : text.trim());

/** The submit payload, all 27 keys, from what the sheet holds (photos already settled). */
export function buildSubmitPayload(c: SheetContent): SubmitPayload {
  const words = c.words.trim();
  const structured = c.isEdit && (c.editKind === 'poll' || c.editKind === 'custom');
  const review = c.isEdit && c.editKind === 'review';
  const clipUri = c.clip?.uri ? c.clip.uri : null;
  const mark =
    c.placeMark && (PLACELESS_MARKS.includes(c.placeMark) || c.taggedPlace) ? c.placeMark : null;

  let kind = 'tip';
  let reviewRating: number | null = null;
  let reviewSubject: string | null = null;
  let clearRating = false;
  if (c.isEdit) {
    const rated = c.reviewRating > 0;
    if (!structured && rated) kind = 'review';
    if (review) {
      reviewRating = c.reviewRating > 0 ? c.reviewRating : 0;
      reviewSubject = blankToNull(c.reviewSubject);
      clearRating = !rated;
    } else if (rated) {
      reviewRating = c.reviewRating;
      reviewSubject = c.taggedPlace?.display || c.cards[0]?.title || null;
    }
  }

  return {
    text: words,
    imageUris: c.photos.slice(0, 4),
    isEdit: c.isEdit,
    editId: c.isEdit ? c.editId : null,
    isAnonymous: false,
    taggedPlaceId: c.taggedPlace?.id ?? null,
    tripStart: c.tripDates?.start ?? null,
    tripEnd: c.tripDates ? c.tripDates.end || c.tripDates.start : null,
    placeMark: mark,
    expiresAt: null,
    placeTouched: c.touched.place,
    tripTouched: c.touched.trip,
    markTouched: c.touched.mark,
    taggedPlace: c.taggedPlace,
    videoUri: structured ? null : clipUri,
    videoDuration: structured || !clipUri ? null : (c.clip?.duration ?? null),
    kind,
    reviewRating,
    reviewSubject,
    clearRating,
    attachments: structured ? null : c.cards,
    attachTouched: c.touched.attach,
    peopleIds: structured ? null : c.people.map((p) => p.id),
    peopleTouched: c.touched.people,
    postTypeId: null,
    typeSlots: null,
    pollOptions: null,
  };
}

export type EditFill = {
  words: string;
  photos: string[];
  clip: PickedClip | null;
  tripDates: TripRange | null;
  placeMark: string | null;
  reviewRating: number;
  reviewSubject: string;
  cards: Attachment[];
  people: { id: string; name: string }[];
  taggedPlace: Place | null;
};

type LooseRow = Partial<MessageRow> & Record<string, unknown>;

/** What an edited post brings into the sheet from the row it was opened with. */
export function editFillOf(message: LooseRow): EditFill {
  const text = typeof message.text === 'string' && message.text !== '' ? message.text : null;
  const body = typeof message.body === 'string' ? message.body : '';
  const urls = Array.isArray(message.image_urls)
    ? (message.image_urls as unknown[]).filter(
        (u): u is string => typeof u === 'string' && u !== '',
      )
    : [];
  const photos =
    urls.length > 0
      ? urls
      : typeof message.image_url === 'string' && message.image_url
        ? [message.image_url]
        : [];
  const duration = message.video_duration_s;
  const rating = Number(message.rating);
  const people = Array.isArray(message.tagged_people)
    ? (message.tagged_people as { id?: unknown; name?: unknown }[])
        .filter((p) => p && p.id != null)
        .map((p) => ({ id: String(p.id), name: typeof p.name === 'string' ? p.name : '' }))
    : [];
  return {
    words: text ?? body,
    photos,
    clip: message.video_uid
      ? { remote: true, duration: typeof duration === 'number' ? duration : null }
      : null,
    tripDates:
      message.trip_start && message.trip_end
        ? { start: String(message.trip_start), end: String(message.trip_end) }
        : null,
    placeMark:
      typeof message.place_mark === 'string' && message.place_mark ? message.place_mark : null,
    reviewRating: Number.isFinite(rating) && message.rating != null ? rating : 0,
    reviewSubject: typeof message.review_subject === 'string' ? message.review_subject : '',
    cards: Array.isArray(message.attachments) ? (message.attachments as Attachment[]) : [],
    people,
    taggedPlace: (message.tagged_place as Place | null | undefined) ?? null,
  };
}

export const editIdOf = (message: LooseRow | null | undefined): string | null => {
  const id = message?.message_id ?? message?.id;
  return id == null || id === '' ? null : String(id);
};

export type Completion = {
  /** Dates to take unless the person changed them meanwhile. */
  tripDates?: TripRange;
  placeMark?: string;
  taggedPlace?: Place;
};

/**
 * Reads what the handed row lacked. Each answer goes through `apply`, which
 * checks the touched flags and whether the opening is still current; nothing
 * is read when the row already carries all of it.
 */
export async function completeEditFill(
  message: LooseRow,
  apply: (part: Completion) => boolean,
): Promise<void> {
  const carriesTrip = 'trip_start' in message;
  const carriesMark = 'place_mark' in message;
  const id = editIdOf(message);
  if ((message.tagged_place && carriesTrip && carriesMark) || !id) return;
  try {
    const { data, error } = await supabase
      .from('messages')
      .select('tagged_place_id, trip_start, trip_end, place_mark')
      .eq('id', id)
      .maybeSingle<{
        tagged_place_id: string | null;
        trip_start: string | null;
        trip_end: string | null;
        place_mark: string | null;
      }>();
    if (error || !data) return;
    const part: Completion = {};
    if (!carriesTrip && data.trip_start && data.trip_end) {
      part.tripDates = { start: data.trip_start, end: data.trip_end };
    }
    if (!carriesMark && data.place_mark) part.placeMark = data.place_mark;
    if (!apply(part)) return;
    if (message.tagged_place || !data.tagged_place_id) return;
    const place = await supabase
      .from('places')
      .select('id, slug, display, address, category, lat, lng')
      .eq('id', data.tagged_place_id)
      .maybeSingle<Place>();
    if (place.error || !place.data) return;
    apply({ taggedPlace: place.data });
  } catch {
    // the handed values stay
  }
}
