/*
 * Turns a raw post, its custom type and its place into the plain strings and lists that a row
 * draws. Field values are taken as unknown and narrowed by `str`, `set` or a type check, so a
 * malformed field mostly reads as empty. The custom type is worked out first, because its subject,
 * meta and flags decide what the headline falls back to and which facts lead. The place, the time
 * and the lead facts are then sorted into lead lines or the meta line, with tagged people added
 * last.
 */
import { formatTripRange } from '@/feed/model/tripDates';
import { isExpired } from '@/feed/model/expiry';
import { peoplePhrase } from '../model/peoplePhrase';
import { buildTypeBody } from '../model/customTypes';

export const EDITED_WORD = 'edited';
export const EDITED_MARK = '· edited';

/** One fact on a meta line. */
export type MetaItem = {
  label?: string | null;
  value: string;
  hot?: boolean;
  pin?: boolean;
  onPress?: () => void;
  disabled?: boolean;
  accessibilityLabel?: string;
  lead?: boolean;
};

/** A link card as a post carries it. */
export type AttachmentItem = {
  kind: string;
  title: string;
  subtitle?: string | null;
  art?: string | null;
  url?: string | null;
  media?: unknown;
  source_id?: string | number | null;
};

export type PostBody = {
  headline: string;
  subjectLine: string | null;
  subjectLeads: boolean;
  leadLines: MetaItem[][];
  metaItems: MetaItem[];
  attachLines: AttachmentItem[];
  options: string[];
  isTrip: boolean;
  isLetsGo: boolean;
};

type BodyPlace = { display?: unknown; lat?: unknown; lng?: unknown } | null | undefined;

type BodyPost = {
  text?: unknown;
  body?: unknown;
  trip_start?: unknown;
  trip_end?: unknown;
  place_mark?: unknown;
  expires_at?: unknown;
  tagged_people?: unknown;
  attachments?: unknown;
};

export type BuildPostBodyInput = {
  post: BodyPost | null | undefined;
  customType?: unknown;
  place?: BodyPlace;
  placeMappable?: boolean;
  onOpenPlace?: () => void;
};

/**
 * The freeze is shallow: the lists inside are shared by every copy spread from this object, so a
 * reader must not push into them.
 */
export const EMPTY_BODY: PostBody = Object.freeze({
  headline: '',
  subjectLine: null,
  subjectLeads: false,
  leadLines: [],
  metaItems: [],
  attachLines: [],
  options: [],
  isTrip: false,
  isLetsGo: false,
}) as PostBody;

const str = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * Zero and false count as set; only null, undefined and the empty string do not.
 */
const set = (v: unknown): boolean => v != null && v !== '';

// Marks whose posts stand for the offer itself, not a place to go.
function showsPlace(mark: unknown, isTrip: boolean, isLetsGo: boolean): boolean {
  // Any other mark hides the place, unless the post is also a trip.
  return isTrip || isLetsGo || mark == null || mark === '';
}

function typeBodyOf(customType: unknown) {
  if (customType == null || typeof customType !== 'object') return null;
  // A type that makes the builder throw costs the post its type body only; the text, place and
  // people are still drawn.
  try {
    return buildTypeBody(customType as Parameters<typeof buildTypeBody>[0]);
  } catch {
    return null;
  }
}

/**
 * Everything a post row draws between its eyebrow and its media. Pure; the
 * clock is read only to tell a lapsed "lets_go" from one still ahead.
 */
export function buildPostBody({
  post,
  customType = null,
  place = null,
  placeMappable = false,
  onOpenPlace,
}: BuildPostBodyInput): PostBody {
  if (post == null || typeof post !== 'object') return { ...EMPTY_BODY };
  const typeBody = typeBodyOf(customType);
  const subject = typeBody?.subject ? String(typeBody.subject) : null;

  // An empty string in `text` still wins over `body`, which is read only when `text` is not a
  // string at all.
  const text = typeof post.text === 'string' ? post.text : str(post.body);
  // The subject is shown once: as the headline when the post has no words, otherwise as the
  // subject line beneath them. With text '' and subject 'Tent' the headline is 'Tent' and
  // subjectLine is null.
  const headline = text !== '' ? text : (subject ?? '');
  const subjectLine = text !== '' ? subject : null;

  const isTrip = set(post.trip_start) && set(post.trip_end);
  const isLetsGo = post.place_mark === 'lets_go';
  const display = place && typeof place === 'object' ? str(place.display) : '';
  const placeShown = display !== '' && showsPlace(post.place_mark, isTrip, isLetsGo);

  // Trip dates win over the "lets_go" wording when a post has both, and a "lets_go" without an
  // expiry gets no time at all.
  let when: MetaItem | null = null;
  if (isTrip) {
    when = { value: formatTripRange(str(post.trip_start), str(post.trip_end)) };
  } else if (isLetsGo && set(post.expires_at)) {
    when = isExpired(str(post.expires_at))
      ? { value: 'Was tonight' }
      : { value: 'Tonight', hot: true };
  }

  const typeMeta: MetaItem[] = Array.isArray(typeBody?.meta)
    ? (typeBody.meta as { label?: unknown; value?: unknown; lead?: unknown }[]).map((m) => ({
        label: str(m.label) || null,
        value: str(m.value),
        lead: m.lead === true,
      }))
    : [];
  const leadItems = typeMeta.filter((m) => m.lead);
  const metaItems = typeMeta.filter((m) => !m.lead);

  let placeItem: MetaItem | null = null;
  if (placeShown) {
    // Without a mappable place the item keeps its pin and name but is marked disabled and carries
    // no press handler.
    placeItem = placeMappable
      ? {
          value: display,
          pin: true,
          onPress: onOpenPlace,
          accessibilityLabel: `Open ${display} on the map`,
        }
      : { value: display, pin: true, disabled: true };
  }

  const placeLeads = typeBody?.placeLeads === true;
  const leadLines: MetaItem[][] = [];
  // Records that the place already sits on a lead line, so that it is not added to the meta line
  // as well.
  let placeOnLead = false;
  // A trip to Roma gives [[Roma], [dates, ...lead facts]]. For other posts the place joins the
  // lead facts on one line if the type asks for it, and otherwise goes to the meta line. Empty
  // lines are never pushed.
  if (isTrip || isLetsGo) {
    if (placeItem) {
      leadLines.push([placeItem]);
      placeOnLead = true;
    }
    const line = [...(when && when.value !== '' ? [when] : []), ...leadItems];
    if (line.length > 0) leadLines.push(line);
  } else {
    const line = [...leadItems];
    if (placeItem && placeLeads) {
      line.push(placeItem);
      placeOnLead = true;
    }
    if (line.length > 0) leadLines.push(line);
  }
  if (placeItem && !placeOnLead) metaItems.push(placeItem);

  const people = peoplePhrase(post.tagged_people, { you: 'you' });
  if (people !== '') metaItems.push({ label: 'with', value: people });

  const attachLines = Array.isArray(post.attachments)
    ? (post.attachments as unknown[]).filter(
        (a): a is AttachmentItem =>
          a != null &&
          typeof a === 'object' &&
          (a as AttachmentItem).kind === 'link' &&
          typeof (a as AttachmentItem).title === 'string' &&
          (a as AttachmentItem).title !== '',
      )
    : [];

  const options = Array.isArray(typeBody?.options)
    ? (typeBody.options as unknown[]).filter((o): o is string => typeof o === 'string')
    : [];

  // subjectLeads needs a subject line, so it is false when the subject has moved up to be the
  // headline. isTrip and isLetsGo can both be true.
  return {
    headline,
    subjectLine,
    subjectLeads: typeBody?.subjectLeads === true && subjectLine != null && subjectLine !== '',
    leadLines,
    metaItems,
    attachLines,
    options,
    isTrip,
    isLetsGo,
  };
}
