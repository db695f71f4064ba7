/**
 * What the compose sheet holds for one opening: the words, the attached
 * cards and people, the review's rating and subject, the audience, and the
 * steps that fill them in (blank for a new post, from the message for an
 * edit) each time the sheet opens for a destination.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useWindowDimensions, type TextInput } from 'react-native';

import { composeSpec } from '@/feed/model/kinds';
import type { Attachment } from '@/feed/model/post';
import { PLACE_TAGGING } from '@/lib/build-flags';
import { listMyFriends, type FriendEntry } from '@/lib/friends-graph';
import { useFriendPlaces } from '@/places/useFriendPlaces';
import { useKeyboardHeight } from '@/ui/keyboardHeight';
import { useSafeInsets } from '@/ui/useSafeInsets';
import { addAttachmentTo } from './attachments';
import { sortedAudience } from '@/lib/audience';
import { CAPS } from './caps';
import { completeEditFill, editFillOf } from './composePayload';
import {
  blank,
  FOCUS_DELAY_MS,
  SHARE_LINE_GUESS,
  type ComposeModalProps,
} from './composeModalModel';
import { useFriendRecentAttachments } from './friendRecentAttachments';
import type { PickedPerson } from './PersonPickerSheet';
import type { ComposeDestination } from './submitPayload';
import { useComposeMarks } from './useComposeMarks';
import { useHashtagAutocomplete, type TextSelection } from './useHashtagAutocomplete';
import { useLinkUnfurl } from './useLinkUnfurl';
import { useMediaAttachments } from './useMediaAttachments';

/**
 * An opening is noticed during render, by comparing the destination with the one last opened for.
 * The simple fields are reset right there; effects keyed on `openedFor` then fill the words, media
 * and marks, set the focus and load the friends. React runs those effects in the order they are
 * written, so moving one changes what the later ones find. The result hands out the setters and
 * refs themselves, so whoever holds it can change this state directly.
 */
export function useComposeModalState(props: ComposeModalProps) {
  const {
    visible,
    destination,
    onSubmit,
    onClose,
    initialImageUris,
    initialVideo,
    initialKind = null,
    initialPlacePicker = false,
    initialAttachMenu = false,
    initialAttach = null,
    initialSuggestedPlace = null,
    suggestionPending = false,
  } = props;
  const isEdit = destination?.kind === 'edit';
  const editMessage = destination?.kind === 'edit' ? destination.message : null;
  const insets = useSafeInsets();
  const { height: windowHeight } = useWindowDimensions();
  const keyboard = useKeyboardHeight();

  const [words, setWords] = useState('');
  const [selection, setSelection] = useState<TextSelection | null>(null);
  // `insertHashtag` puts the caret position it wants here, just after the inserted tag and its
  // space, because `selection` only records where the caret was reported to be.
  const [pendingSelection, setPendingSelection] = useState<{ start: number; end: number } | null>(
    null,
  );
  const [sending, setSending] = useState(false);
  const [kindChoice, setKindChoice] = useState<string | null>(null);
  const [cards, setCards] = useState<Attachment[]>([]);
  const [people, setPeople] = useState<PickedPerson[]>([]);
  const [reviewRating, setReviewRating] = useState(0);
  const [reviewSubject, setReviewSubject] = useState('');
  // Null until a friends load succeeds. A failed load leaves the value as it was, so null means
  // "not known yet", not "no friends".
  const [audience, setAudience] = useState<FriendEntry[] | null>(null);
  const [pickerFriends, setPickerFriends] = useState<FriendEntry[]>([]);
  const [personPickerOpen, setPersonPickerOpen] = useState(false);
  const [linkSheetOpen, setLinkSheetOpen] = useState(false);
  const [contentHeight, setContentHeight] = useState(0);
  const [shareLineHeight, setShareLineHeight] = useState(SHARE_LINE_GUESS);
  // Refs rather than state, so marking something as touched causes no render. `addCard` sets this
  // one, and each change of opening clears both.
  const attachTouchedRef = useRef(false);
  const peopleTouchedRef = useRef(false);
  const wordsInput = useRef<TextInput>(null);
  const subjectInput = useRef<TextInput>(null);

  const media = useMediaAttachments({ deferLaunch: true });
  const marks = useComposeMarks({ visible, destination, isEdit, initialSuggestedPlace });
  // Reading links stops for edits and once the cards reach `CAPS.link`; the words can still hold
  // addresses that never become cards.
  const unfurl = useLinkUnfurl({
    enabled: visible && !isEdit && cards.length < CAPS.link,
    text: words,
    // `addCard` is a const declared further down, so the arrow puts off reading it until a card
    // arrives. Passing `addCard` itself here would read it before it is initialised.
    onAttach: (card) => addCard(card),
  });

  // An edit keeps the kind of its message and ignores `kindChoice`; a new post uses the choice.
  // Both fall back to 'post'.
  const spec = composeSpec(isEdit ? (editMessage?.kind ?? 'post') : (kindChoice ?? 'post'));
  const editKind = isEdit ? String(editMessage?.kind ?? 'post') : 'post';
  const isReview = isEdit && editKind === 'review';
  const struct = spec.struct;
  const showPlaceChip = spec.placeChip && PLACE_TAGGING;

  // Each opening counts; a send's success only clears the opening it was started in.
  const [openedFor, setOpenedFor] = useState<ComposeDestination | null>(null);
  const [opening, setOpening] = useState(0);
  // Closing turns this into null, so showing the same destination object again still counts as a
  // new opening. The comparison below is by identity: a caller must keep the object stable while
  // the sheet is visible, or every fresh copy restarts the opening.
  const current = visible ? destination : null;
  // State is set during render on purpose: React renders again before painting, so the old
  // opening's cards never flash up. `openedFor` has to be set in this block, since that makes the
  // condition false on the next pass and ends the loop.
  if (current !== openedFor) {
    setOpenedFor(current);
    // Only openings count, not closings: open gives 1, close leaves 1, opening again gives 2.
    if (current) setOpening(opening + 1);
    marks.setPlacePickerVisible(!!current && current.kind !== 'edit' && initialPlacePicker);
    setKindChoice(current?.kind === 'edit' ? null : initialKind);
    // Edits are left out because the fill effect below overwrites these same fields from the
    // message. Closing clears none of them.
    if (current && current.kind !== 'edit') {
      setReviewRating(0);
      setReviewSubject('');
      setCards([]);
      setPeople([]);
      marks.setPlaceMark(null);
    }
    setPersonPickerOpen(false);
    setLinkSheetOpen(false);
  }
  const openingRef = useRef(0);
  // Lets late answers ask which opening is live now, which the `openedFor` captured in their
  // closure cannot tell them. Its effect stands before the fill effect, so the ref is already up
  // to date when `completeEditFill` starts.
  const liveRef = useRef<ComposeDestination | null>(null);
  useEffect(() => {
    openingRef.current = opening;
  }, [opening]);
  useEffect(() => {
    liveRef.current = openedFor;
  }, [openedFor]);

  // The link unfurl forgets what it has seen at every change of opening.
  const { reset: resetUnfurl } = unfurl;
  useEffect(() => {
    attachTouchedRef.current = false;
    peopleTouchedRef.current = false;
    resetUnfurl();
  }, [openedFor, resetUnfurl]);

  const addCard = useCallback((card: Attachment) => {
    attachTouchedRef.current = true;
    // The updater form works on the newest list, so two cards arriving before a render are both
    // handed to `addAttachmentTo`.
    setCards((list) => addAttachmentTo(list, card));
  }, []);

  const focusWords = useCallback(() => {
    try {
      wordsInput.current?.focus();
    } catch {
      // a focus that fails is of no consequence
    }
  }, []);
  // The input ref is read when the timer fires, so an input that has gone by then is simply
  // skipped.
  const refocusSoon = useCallback(() => {
    setTimeout(focusWords, FOCUS_DELAY_MS);
  }, [focusWords]);

  const { setPhotos, setClip, launchLibrary } = media;
  const {
    setTaggedPlace,
    setSuggestedPlace,
    setTripDates,
    setTripSheetVisible,
    setPlaceMark,
    placeDirtyRef,
    tripDirtyRef,
    markDirtyRef,
  } = marks;

  // The steps that run once an opening has been drawn shown, in their order.
  const attachMenuOpenerRef = useRef<() => void>(() => {});
  useEffect(() => {
    if (!openedFor) return;
    const forEdit = openedFor.kind === 'edit';
    /* eslint-disable react-hooks/set-state-in-effect -- these steps run once the opening is drawn */
    if (initialImageUris.length > 0) {
      setPhotos((list) => (list.length === 0 ? initialImageUris.slice(0, 4) : list));
    }
    if (initialVideo?.uri) setClip((clip) => clip ?? initialVideo);
    if (!forEdit) {
      // At most one of these opens, and `initialAttach` wins over the menu: 'link' with
      // `initialAttachMenu` set opens just the link sheet. The library launch waits for the next
      // frame (`deferLaunch`), so the clearing below is queued before any pick can add photos.
      if (initialAttach === 'photo') launchLibrary();
      else if (initialAttach === 'date') setTripSheetVisible(true);
      else if (initialAttach === 'link') setLinkSheetOpen(true);
      else if (initialAttachMenu) attachMenuOpenerRef.current();
      setWords('');
      // Cleared only when the opening brought no photos of its own. State updates apply in order,
      // so an unconditional clear here would wipe the ones placed above; the clip follows the same
      // rule.
      if (initialImageUris.length === 0) setPhotos([]);
      if (!initialVideo?.uri) setClip(null);
      setTaggedPlace(null);
      setSuggestedPlace(initialSuggestedPlace ?? null);
      return;
    }
    const message = openedFor.message as unknown as Record<string, unknown>;
    // What the message itself yields is filled in at once; `completeEditFill` delivers further
    // parts through the callback below.
    const fill = editFillOf(message);
    setWords(fill.words);
    setPhotos(fill.photos);
    setClip(fill.clip);
    setTripDates(fill.tripDates);
    setPlaceMark(fill.placeMark);
    setReviewRating(fill.reviewRating);
    setReviewSubject(fill.reviewSubject);
    // Set directly rather than through `addCard`, which would mark the attachments as touched
    // although nobody changed them.
    setCards(fill.cards);
    setPeople(fill.people);
    setTaggedPlace(fill.taggedPlace);
    setSuggestedPlace(null);
    const forOpening = openedFor;
    void completeEditFill(message, (part) => {
      // A part that arrives after the sheet closed or moved to another destination is refused, so
      // it cannot write into a different opening.
      if (liveRef.current !== forOpening) return false;
      // Each late part yields to its own dirty ref: with only the dates dirty, a late place is
      // still filled in while late dates are dropped.
      if (part.tripDates && !tripDirtyRef.current) setTripDates(part.tripDates);
      if (part.placeMark && !markDirtyRef.current) setPlaceMark(part.placeMark);
      if (part.taggedPlace && !placeDirtyRef.current) setTaggedPlace(part.taggedPlace);
      return true;
    });
    /* eslint-enable react-hooks/set-state-in-effect */
    // Only a change of opening runs these steps; later input changes belong to the opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [openedFor]);

  // Focus 80 ms after showing and after each change of kind, unless closed first.
  useEffect(() => {
    if (!openedFor) return;
    const timer = setTimeout(() => {
      try {
        // An edit sets `kindChoice` to null, so it always focuses the words. `reviewSubject` is
        // left out of the dependencies because otherwise typing or emptying the subject would move
        // the focus.
        if (kindChoice === 'review' && blank(reviewSubject)) subjectInput.current?.focus();
        else wordsInput.current?.focus();
      } catch {
        // ignored
      }
    }, FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [openedFor, kindChoice]);

  // The audience (new posts) and the picker's friends, loaded at every opening.
  useEffect(() => {
    if (!openedFor) return;
    // Set by the cleanup when the opening changes or the component goes, so an answer to an
    // earlier opening's load is dropped.
    let cancelled = false;
    const forNew = openedFor.kind !== 'edit';
    if (forNew) {
      listMyFriends()
        .then(({ friends, error }) => {
          if (!cancelled && !error) setAudience(sortedAudience(friends));
        })
        .catch(() => {});
    }
    // Runs for edits too, unlike the audience load, because people can be picked in both.
    listMyFriends()
      .then(({ friends, error }) => {
        if (!cancelled && !error && Array.isArray(friends)) setPickerFriends(friends);
      })
      .catch(() => {});
    return () => {
      cancelled = true;
    };
  }, [openedFor]);

  const friendPlaces = useFriendPlaces(visible);
  const recentAttachments = useFriendRecentAttachments(visible && !isEdit);

  const { hashtagState, hashtagCandidates, insertHashtag } = useHashtagAutocomplete({
    text: words,
    setText: setWords,
    selection,
    setPendingSelection,
  });

  const hasMedia = media.photos.length > 0 || !!media.clip;
  // Dates or a mark alone do not count: a tagged place with dates gives true, dates without a
  // place give false.
  const placeStatus = !!marks.taggedPlace && (!!marks.tripDates || !!marks.placeMark);

  return {
    visible,
    destination,
    onSubmit,
    onClose,
    suggestionPending,
    isEdit,
    editMessage,
    insets,
    windowHeight,
    keyboard,
    words,
    setWords,
    setSelection,
    pendingSelection,
    setPendingSelection,
    sending,
    setSending,
    cards,
    setCards,
    people,
    setPeople,
    reviewRating,
    setReviewRating,
    reviewSubject,
    setReviewSubject,
    audience,
    pickerFriends,
    personPickerOpen,
    setPersonPickerOpen,
    linkSheetOpen,
    setLinkSheetOpen,
    contentHeight,
    setContentHeight,
    shareLineHeight,
    setShareLineHeight,
    attachTouchedRef,
    peopleTouchedRef,
    wordsInput,
    subjectInput,
    media,
    marks,
    unfurl,
    spec,
    editKind,
    isReview,
    struct,
    showPlaceChip,
    openingRef,
    addCard,
    focusWords,
    refocusSoon,
    attachMenuOpenerRef,
    friendPlaces,
    recentAttachments,
    hashtagState,
    hashtagCandidates,
    insertHashtag,
    hasMedia,
    placeStatus,
  };
}

/**
 * Derived from the hook, so a field added to the returned object appears here without a second
 * edit.
 */
export type ComposeModalState = ReturnType<typeof useComposeModalState>;
