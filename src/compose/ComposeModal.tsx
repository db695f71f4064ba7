/**
 * The bottom sheet in which a post is written, or one of the author's own
 * posts edited. It holds what goes into the post, decides when it may be
 * sent, hands the payload to the host and closes once the host says it went.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StatusBar,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { AppModal } from '@/ui/AppModal';

import { motionKit, withMotion } from '@/ui/motionKit';
import { composeSpec } from '@/feed/model/kinds';
import type { Attachment } from '@/feed/model/post';
import { HAS_POSTED_KEY } from '@/lib/invite-handoffs';
import { PLACE_TAGGING } from '@/lib/build-flags';
import { logClientError } from '@/lib/error-reporting';
import { listMyFriends, type FriendEntry } from '@/lib/friends-graph';
import { firstName } from '@/lib/names';
import { pickVideo, pickVideoErrorMessage, type PickedClip } from '@/media/clips';
import { PlacePicker } from '@/places/placePicker';
import { matchFriendPlace, memoryLine, type Place } from '@/places/placeRecords';
import { useFriendPlaces } from '@/places/useFriendPlaces';
import { keyValueStore } from '@/platform/keyValueStore';
import { TEXT_BOX_GROWTH } from '@/platform/textBox';
import { sheetCapHeight, useKeyboardHeight } from '@/ui/keyboardHeight';
import { ToastHost, showToastImperative } from '@/ui/toast';
import { tokens } from '@/ui/theme';
import { useSafeInsets } from '@/ui/useSafeInsets';
import { AddressRow } from './AddressRow';
import { AttachCard, DateChip, MemoryLine, PeopleChip, PendingAttachCard } from './AttachCards';
import { addAttachmentTo } from './attachments';
import { audienceSentence, sortedAudience, UNNAMED_FRIEND } from '@/lib/audience';
import { CAPS } from './caps';
import {
  AboutRow,
  ComposeDestinationHeader,
  ComposeFooter,
  HashtagList,
  MarkRow,
  PlaceChip,
  ShareLine,
  WordCounter,
} from './ComposeParts';
import {
  buildSubmitPayload,
  completeEditFill,
  editFillOf,
  editIdOf,
  WORDS_MAX,
} from './composePayload';
import { attachMemoryLine, useFriendRecentAttachments } from './friendRecentAttachments';
import { LinkSheet } from './LinkSheet';
import { PersonPickerSheet, type PickedPerson } from './PersonPickerSheet';
import { PhotoStrip } from './PhotoStrip';
import type { ComposeDestination, SubmitPayload } from './submitPayload';
import { TripDatesSheet } from './TripDatesSheet';
import { useComposeAttachMenu } from './useComposeAttachMenu';
import { useComposeMarks } from './useComposeMarks';
import { useHashtagAutocomplete, type TextSelection } from './useHashtagAutocomplete';
import { useLinkUnfurl } from './useLinkUnfurl';
import { useMediaAttachments } from './useMediaAttachments';
import { VideoChip } from './VideoChip';

export { HAS_POSTED_KEY };
export const WORDS_FIRST_TEXT = 'Words first — say something to go with it.';
export const SHARE_FAILED_TEXT = "Couldn't share — your words are still here.";
export const SAVE_FAILED_TEXT = "Couldn't save your changes — your words are still here.";
const FOCUS_DELAY_MS = 80;
const SHARE_LINE_GUESS = 54;
const EDIT_MENU_LIFT = 64;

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

const blank = (text: string) => text.trim() === '';

/** A friends' post may go when it has words, media, or a place with dates or a mark. */
export function canSendFriendsPost(body: unknown, hasMedia: boolean, hasPlaceStatus: boolean) {
  return (typeof body === 'string' && body.trim() !== '') || hasMedia || hasPlaceStatus;
}

function ComposeSheetBody(props: ComposeModalProps) {
  const { GestureDetector, GestureHandlerRootView } = motionKit().Gestures;
  const Animated = motionKit().Reanimated.default;
  const { DrawerHandle, useDrawer } = motionKit().Drawer;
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
  const [pendingSelection, setPendingSelection] = useState<{ start: number; end: number } | null>(
    null,
  );
  const [sending, setSending] = useState(false);
  const [kindChoice, setKindChoice] = useState<string | null>(null);
  const [cards, setCards] = useState<Attachment[]>([]);
  const [people, setPeople] = useState<PickedPerson[]>([]);
  const [reviewRating, setReviewRating] = useState(0);
  const [reviewSubject, setReviewSubject] = useState('');
  const [audience, setAudience] = useState<FriendEntry[] | null>(null);
  const [pickerFriends, setPickerFriends] = useState<FriendEntry[]>([]);
  const [personPickerOpen, setPersonPickerOpen] = useState(false);
  const [linkSheetOpen, setLinkSheetOpen] = useState(false);
  const [contentHeight, setContentHeight] = useState(0);
  const [shareLineHeight, setShareLineHeight] = useState(SHARE_LINE_GUESS);
  const attachTouched = useRef(false);
  const peopleTouched = useRef(false);
  const wordsInput = useRef<TextInput>(null);
  const subjectInput = useRef<TextInput>(null);

  const media = useMediaAttachments({ deferLaunch: true });
  const marks = useComposeMarks({ visible, destination, isEdit, initialSuggestedPlace });
  const unfurl = useLinkUnfurl({
    enabled: visible && !isEdit && cards.length < CAPS.link,
    text: words,
    onAttach: (card) => addCard(card),
  });

  const spec = composeSpec(isEdit ? (editMessage?.kind ?? 'post') : (kindChoice ?? 'post'));
  const editKind = isEdit ? String(editMessage?.kind ?? 'post') : 'post';
  const isReview = isEdit && editKind === 'review';
  const struct = spec.struct;
  const showPlaceChip = spec.placeChip && PLACE_TAGGING;

  // Each opening counts; a send's success only clears the opening it was started in.
  const [openedFor, setOpenedFor] = useState<ComposeDestination | null>(null);
  const [opening, setOpening] = useState(0);
  const current = visible ? destination : null;
  if (current !== openedFor) {
    setOpenedFor(current);
    if (current) setOpening(opening + 1);
    marks.setPlacePickerVisible(!!current && current.kind !== 'edit' && initialPlacePicker);
    setKindChoice(current?.kind === 'edit' ? null : initialKind);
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
    attachTouched.current = false;
    peopleTouched.current = false;
    resetUnfurl();
  }, [openedFor, resetUnfurl]);

  const addCard = useCallback((card: Attachment) => {
    attachTouched.current = true;
    setCards((list) => addAttachmentTo(list, card));
  }, []);

  const focusWords = useCallback(() => {
    try {
      wordsInput.current?.focus();
    } catch {
      // a focus that fails is of no consequence
    }
  }, []);
  const refocusSoon = useCallback(() => {
    setTimeout(focusWords, FOCUS_DELAY_MS);
  }, [focusWords]);

  const { setPhotos, setClip, launchLibrary, launchCamera, settlePhotos, removePhoto, atPhotoCap } =
    media;
  const {
    setTaggedPlace,
    setSuggestedPlace,
    setTripDates,
    setTripSheetVisible,
    setPlaceMark,
    setPlacePickerVisible,
    placeDirtyRef,
    tripDirtyRef,
    markDirtyRef,
  } = marks;

  // The steps that run once an opening has been drawn shown, in their order.
  const attachMenuOpener = useRef<() => void>(() => {});
  useEffect(() => {
    if (!openedFor) return;
    const forEdit = openedFor.kind === 'edit';
    /* eslint-disable react-hooks/set-state-in-effect -- these steps run once the opening is drawn */
    if (initialImageUris.length > 0) {
      setPhotos((list) => (list.length === 0 ? initialImageUris.slice(0, 4) : list));
    }
    if (initialVideo?.uri) setClip((clip) => clip ?? initialVideo);
    if (!forEdit) {
      if (initialAttach === 'photo') launchLibrary();
      else if (initialAttach === 'date') setTripSheetVisible(true);
      else if (initialAttach === 'link') setLinkSheetOpen(true);
      else if (initialAttachMenu) attachMenuOpener.current();
      setWords('');
      if (initialImageUris.length === 0) setPhotos([]);
      if (!initialVideo?.uri) setClip(null);
      setTaggedPlace(null);
      setSuggestedPlace(initialSuggestedPlace ?? null);
      return;
    }
    const message = openedFor.message as unknown as Record<string, unknown>;
    const fill = editFillOf(message);
    setWords(fill.words);
    setPhotos(fill.photos);
    setClip(fill.clip);
    setTripDates(fill.tripDates);
    setPlaceMark(fill.placeMark);
    setReviewRating(fill.reviewRating);
    setReviewSubject(fill.reviewSubject);
    setCards(fill.cards);
    setPeople(fill.people);
    setTaggedPlace(fill.taggedPlace);
    setSuggestedPlace(null);
    const forOpening = openedFor;
    void completeEditFill(message, (part) => {
      if (liveRef.current !== forOpening) return false;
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
    let cancelled = false;
    const forNew = openedFor.kind !== 'edit';
    if (forNew) {
      listMyFriends()
        .then(({ friends, error }) => {
          if (!cancelled && !error) setAudience(sortedAudience(friends));
        })
        .catch(() => {});
    }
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
  const placeStatus = !!marks.taggedPlace && (!!marks.tripDates || !!marks.placeMark);

  // Poll and custom edits change only their words: they take the edit rule, not their kind's readiness.
  const readinessRule = editKind !== 'poll' && editKind !== 'custom' ? spec.ready : null;
  const sendEnabled = (() => {
    if (sending) return false;
    if (!isEdit) return true;
    if (readinessRule) {
      const ready = readinessRule({
        text: words,
        taggedPlace: marks.taggedPlace,
        tripDates: marks.tripDates,
        reviewRating,
        reviewSubject,
        pollOptions: null,
      });
      return ready && (!isReview || !blank(reviewSubject));
    }
    // Exactly 5000 characters is within the limit the input itself admits.
    if (words.length > WORDS_MAX) return false;
    return canSendFriendsPost(words, hasMedia, placeStatus);
  })();

  const doSend = async () => {
    const startedIn = openingRef.current;
    const forEdit = isEdit;
    setSending(true);
    try {
      const photos = await settlePhotos(media.photos);
      const payload = buildSubmitPayload({
        isEdit: forEdit,
        editKind,
        editId: editIdOf(editMessage as unknown as Record<string, unknown>),
        words,
        photos,
        clip: media.clip,
        taggedPlace: marks.taggedPlace,
        tripDates: marks.tripDates,
        placeMark: marks.placeMark,
        touched: {
          place: placeDirtyRef.current,
          trip: tripDirtyRef.current,
          mark: markDirtyRef.current,
          attach: attachTouched.current,
          people: peopleTouched.current,
        },
        cards,
        people,
        reviewRating,
        reviewSubject,
      });
      const result = await onSubmit(payload);
      if (!result) return;
      if (!forEdit) keyValueStore.setItem(HAS_POSTED_KEY, '1').catch(() => {});
      // A send that outlived its opening must not empty what a later opening holds.
      if (openingRef.current !== startedIn) return;
      setWords('');
      media.clear();
      setTaggedPlace(null);
      marks.setExpireToday(false);
      setCards([]);
      setPeople([]);
      setReviewRating(0);
      onClose();
    } catch (error) {
      logClientError(error, { area: 'compose-submit', is_edit: forEdit });
      showToastImperative(forEdit ? SAVE_FAILED_TEXT : SHARE_FAILED_TEXT);
    } finally {
      setSending(false);
    }
  };

  const steerTo = (target: ReturnType<NonNullable<typeof spec.steer>>) => {
    if (target === 'words') focusWords();
    else if (target === 'subject') subjectInput.current?.focus();
    else if (target === 'place') {
      Keyboard.dismiss();
      setPlacePickerVisible(true);
    } else if (target === 'dates') {
      Keyboard.dismiss();
      setTripSheetVisible(true);
    }
  };

  const handleSend = () => {
    if (sending) return;
    if (!isEdit) {
      if (blank(words)) {
        focusWords();
        showToastImperative(WORDS_FIRST_TEXT);
        return;
      }
      void doSend();
      return;
    }
    if (readinessRule && !sendEnabled) {
      steerTo(
        spec.steer?.({
          text: words,
          taggedPlace: marks.taggedPlace,
          tripDates: marks.tripDates,
          reviewRating,
          reviewSubject,
          pollOptions: null,
        }) ?? null,
      );
      return;
    }
    if (sendEnabled) void doSend();
  };

  const openPlacePicker = () => {
    Keyboard.dismiss();
    setPlacePickerVisible(true);
  };
  const openTripSheet = () => {
    Keyboard.dismiss();
    setTripSheetVisible(true);
  };
  const openPersonPicker = () => {
    Keyboard.dismiss();
    setPersonPickerOpen(true);
  };
  const openLinkSheet = () => {
    Keyboard.dismiss();
    setLinkSheetOpen(true);
  };

  const onPickVideo = () => {
    pickVideo('library')
      .then((clip) => {
        if (clip) setClip(clip);
      })
      .catch((error: unknown) => showToastImperative(pickVideoErrorMessage(error)));
  };

  const onPlaceRow = () => {
    if (marks.taggedPlace) openPlacePicker();
    else if (marks.suggestedPlace) {
      marks.markPlaceDirty();
      setTaggedPlace(marks.suggestedPlace);
    } else openPlacePicker();
  };

  const menuBottom =
    (isEdit ? EDIT_MENU_LIFT : shareLineHeight + 10) +
    (keyboard.up ? 10 : Math.max(18, insets.bottom + 8));
  const attach = useComposeAttachMenu({
    visible,
    menuStyle: { left: 14, bottom: menuBottom },
    atPhotoCap,
    hasClip: !!media.clip,
    onCamera: launchCamera,
    onPhoto: launchLibrary,
    onVideo: onPickVideo,
    onPlace: showPlaceChip ? onPlaceRow : null,
    placeName: marks.taggedPlace?.display ?? null,
    placeGuess: marks.taggedPlace ? null : (marks.suggestedPlace?.display ?? null),
    onPerson: struct ? null : openPersonPicker,
    peopleCount: people.length,
    onDate: struct ? null : openTripSheet,
    hasDate: !!marks.tripDates,
    onLink: struct ? null : openLinkSheet,
    linkCount: cards.length,
  });
  // Before the opening steps' effect, which may open the menu on the first drawing.
  useLayoutEffect(() => {
    attachMenuOpener.current = attach.openAttachMenu;
  }, [attach.openAttachMenu]);

  const drawer = useDrawer({ visible, onClose });

  const onBack = () => {
    if (marks.placePickerVisible) {
      setPlacePickerVisible(false);
      refocusSoon();
    } else if (linkSheetOpen) setLinkSheetOpen(false);
    else if (personPickerOpen) setPersonPickerOpen(false);
    else if (attach.attachMenuOpen) attach.closeAttachMenu();
    else drawer.requestClose();
  };

  const names = useMemo(
    () =>
      audience
        ? audience.map((f) => firstName(f.name ?? '', UNNAMED_FRIEND) || UNNAMED_FRIEND)
        : null,
    [audience],
  );

  const onWordsChange = (text: string) => {
    setWords(text);
    setPendingSelection(null);
  };

  const onSubjectChange = (text: string) => {
    setReviewSubject(text);
    const place = marks.taggedPlace;
    if (place && text.trim() !== (place.display ?? '')) {
      marks.markPlaceDirty();
      setTaggedPlace(null);
    }
  };

  // A place tagged on a review names what it reviews.
  const taggedDisplay = marks.taggedPlace?.display ?? null;
  const [lastTagged, setLastTagged] = useState<string | null>(null);
  if (taggedDisplay !== lastTagged) {
    setLastTagged(taggedDisplay);
    if (isReview && taggedDisplay) setReviewSubject(taggedDisplay);
  }

  if (!drawer.mounted || !destination) return null;

  const cap = sheetCapHeight(windowHeight, keyboard.height, insets.top);
  const bottomPad = keyboard.up ? 10 : Math.max(18, insets.bottom + 8);
  const attachedSomething = !!marks.taggedPlace || hasMedia;
  const inputMin = isReview ? (spec.inputMinHeight ?? 108) : attachedSomething ? 128 : 220;
  const inputHeight = words !== '' ? Math.max(inputMin, contentHeight + TEXT_BOX_GROWTH) : inputMin;
  const placeMemory = marks.taggedPlace
    ? memoryLine(matchFriendPlace(friendPlaces, marks.taggedPlace))
    : null;
  const sendLabel = isEdit ? (sending ? 'SENDING…' : 'SAVE') : sending ? 'SHARING…' : 'SHARE';

  return (
    <AppModal transparent visible animationType="none" statusBarTranslucent onRequestClose={onBack}>
      <GestureHandlerRootView style={styles.root}>
        <Animated.View pointerEvents="none" style={[styles.scrim, drawer.scrimStyle]} />
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={drawer.requestClose}
          accessibilityLabel="Close"
          testID="compose.backdrop"
        />
        <KeyboardAvoidingView
          behavior="padding"
          keyboardVerticalOffset={StatusBar.currentHeight ?? 24}
          style={styles.avoider}
          pointerEvents="box-none"
        >
          <GestureDetector gesture={drawer.band}>
            <Animated.View
              onLayout={drawer.onSheetLayout}
              style={[
                styles.sheet,
                { maxHeight: cap, paddingBottom: bottomPad },
                drawer.sheetStyle,
              ]}
              testID="compose.sheet"
            >
              <DrawerHandle grab={drawer.grab} above={0} below={6} />
              {isEdit ? (
                <>
                  <View style={styles.topBar}>
                    <ComposeDestinationHeader destination={destination} />
                    <Pressable
                      onPress={drawer.requestClose}
                      hitSlop={13}
                      accessibilityRole="button"
                      accessibilityLabel="Close"
                      testID="compose.close"
                    >
                      <Text style={styles.closeMark}>✕</Text>
                    </Pressable>
                  </View>
                  <View style={styles.fullRule} />
                </>
              ) : (
                <GestureDetector gesture={drawer.drag}>
                  <View style={styles.topRow}>
                    <View style={styles.stretch} />
                    <Pressable
                      onPress={drawer.requestClose}
                      style={styles.closeBox}
                      accessibilityRole="button"
                      accessibilityLabel="Close"
                      testID="compose.close"
                    >
                      <Text style={styles.closeMark}>✕</Text>
                    </Pressable>
                  </View>
                </GestureDetector>
              )}
              {!isEdit ? (
                <AddressRow
                  names={names}
                  zero={Array.isArray(audience) && audience.length === 0}
                  whoA11y={audienceSentence(names ?? []) || 'Who sees this'}
                />
              ) : null}
              <ScrollView
                style={styles.body}
                contentContainerStyle={styles.bodyContent}
                bounces={false}
                showsVerticalScrollIndicator={false}
                keyboardShouldPersistTaps="handled"
              >
                {isReview ? (
                  <AboutRow
                    taggedPlace={marks.taggedPlace}
                    subject={reviewSubject}
                    onSubject={onSubjectChange}
                    onPickPlace={openPlacePicker}
                    inputRef={subjectInput}
                  />
                ) : null}
                <View>
                  <TextInput
                    ref={wordsInput}
                    value={words}
                    onChangeText={onWordsChange}
                    onSelectionChange={(e) => {
                      setSelection(e.nativeEvent.selection);
                      setPendingSelection(null);
                    }}
                    selection={pendingSelection ?? undefined}
                    onContentSizeChange={(e) => {
                      const next = e.nativeEvent.contentSize.height;
                      setContentHeight((h) => (Math.abs(h - next) < 1 ? h : next));
                    }}
                    multiline
                    autoFocus
                    textAlignVertical="top"
                    placeholder={isEdit ? spec.editPrompt : spec.prompt}
                    placeholderTextColor={tokens.placeholder}
                    maxLength={WORDS_MAX}
                    style={[styles.input, { minHeight: inputMin, height: inputHeight }]}
                    testID="compose.words"
                  />
                  <WordCounter length={words.length} style={styles.inputCounter} />
                </View>
                <HashtagList
                  state={hashtagState}
                  candidates={hashtagCandidates}
                  onInsert={insertHashtag}
                />
                {!struct ? (
                  <PhotoStrip imageUris={media.photos} onRemovePhoto={removePhoto} />
                ) : null}
                {!struct ? (
                  <VideoChip
                    videoAsset={media.clip}
                    onRemove={media.clip?.uri ? () => setClip(null) : undefined}
                  />
                ) : null}
                {showPlaceChip ? (
                  <PlaceChip
                    place={marks.taggedPlace}
                    onPress={openPlacePicker}
                    onRemove={marks.clearPlace}
                  />
                ) : null}
                {!struct ? <MemoryLine text={placeMemory} /> : null}
                {!struct ? (
                  <DateChip
                    dates={marks.tripDates}
                    onPress={openTripSheet}
                    onRemove={marks.clearTripDates}
                  />
                ) : null}
                {!struct ? (
                  <PeopleChip
                    people={people}
                    onPress={openPersonPicker}
                    onRemove={() => {
                      peopleTouched.current = true;
                      setPeople([]);
                    }}
                  />
                ) : null}
                {!struct
                  ? cards.map((card) => (
                      <AttachCard
                        key={String(card.source_id ?? card.url ?? card.title)}
                        item={card}
                        memory={attachMemoryLine(recentAttachments, card)}
                        onRemove={() => {
                          attachTouched.current = true;
                          setCards((list) => list.filter((c) => c !== card));
                        }}
                      />
                    ))
                  : null}
                {!struct && unfurl.pending ? (
                  <PendingAttachCard url={unfurl.pending} onCancel={unfurl.cancel} />
                ) : null}
                {isEdit && !struct ? (
                  <MarkRow mark={marks.placeMark} onClear={marks.clearMark} />
                ) : null}
              </ScrollView>
              {isEdit ? (
                <>
                  <View style={styles.fullRule} />
                  <ComposeFooter
                    attachPlus={struct ? null : attach.renderAttachPlus(18)}
                    placeChip={<View style={styles.stretch} />}
                    counter={<WordCounter length={words.length} />}
                    sendLabel={sendLabel}
                    disabled={!sendEnabled}
                    onSend={handleSend}
                  />
                </>
              ) : (
                <View
                  onLayout={(e: LayoutChangeEvent) =>
                    setShareLineHeight(e.nativeEvent.layout.height)
                  }
                >
                  <View style={styles.fullRule} />
                  <ShareLine
                    left={struct ? null : attach.renderAttachPlus(20)}
                    sendLabel={sendLabel}
                    disabled={sending}
                    onSend={handleSend}
                  />
                </View>
              )}
              {attach.renderAttachMenu()}
            </Animated.View>
          </GestureDetector>
        </KeyboardAvoidingView>
        {PLACE_TAGGING ? (
          <PlacePicker
            inline
            visible={marks.placePickerVisible}
            anchorLat={destination.kind === 'tract' ? destination.lat : null}
            anchorLng={destination.kind === 'tract' ? destination.lng : null}
            currentPlace={marks.taggedPlace}
            suggestedPlace={marks.suggestedPlace}
            suggestionPending={suggestionPending}
            onClose={() => {
              setPlacePickerVisible(false);
              refocusSoon();
            }}
            onPick={(place) => {
              marks.markPlaceDirty();
              setTaggedPlace(place);
              setPlacePickerVisible(false);
              refocusSoon();
            }}
            onRemove={() => {
              marks.clearPlace();
              setPlacePickerVisible(false);
              refocusSoon();
            }}
          />
        ) : null}
        <TripDatesSheet
          visible={marks.tripSheetVisible}
          value={marks.tripDates}
          onChange={(range) => {
            marks.markTripDirty();
            if (range) {
              setTripDates(range);
              marks.markMarkDirty();
              setPlaceMark(null);
            } else {
              setTripDates(null);
            }
          }}
          onClose={() => {
            setTripSheetVisible(false);
            refocusSoon();
          }}
        />
        <LinkSheet
          visible={linkSheetOpen}
          onPick={(card) => {
            addCard(card);
            setLinkSheetOpen(false);
            refocusSoon();
          }}
          onClose={() => {
            setLinkSheetOpen(false);
            refocusSoon();
          }}
        />
        <PersonPickerSheet
          visible={personPickerOpen}
          friends={pickerFriends}
          selected={people}
          onChange={(list) => {
            peopleTouched.current = true;
            setPeople(list.map((p) => ({ id: p.id, name: p.name })));
          }}
          onClose={() => {
            setPersonPickerOpen(false);
            refocusSoon();
          }}
        />
        <ToastHost />
      </GestureHandlerRootView>
    </AppModal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  avoider: { flex: 1, justifyContent: 'flex-end' },
  scrim: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(20, 14, 8, 0.42)',
  },
  sheet: {
    backgroundColor: tokens.cream,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: tokens.rule,
    paddingHorizontal: 18,
  },
  stretch: { flex: 1 },
  topBar: { flexDirection: 'row', alignItems: 'center', paddingBottom: 10 },
  topRow: { flexDirection: 'row', alignItems: 'center', height: 28 },
  closeBox: { width: 28, alignItems: 'center', justifyContent: 'center' },
  closeMark: { fontSize: 18, color: tokens.inkSoft },
  fullRule: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: tokens.rule,
    marginHorizontal: -18,
  },
  body: { flexGrow: 0, flexShrink: 1 },
  bodyContent: { gap: 10, paddingVertical: 8 },
  input: {
    fontFamily: 'Inter_400Regular',
    fontSize: 17,
    lineHeight: 24,
    color: tokens.ink,
    padding: 0,
  },
  inputCounter: { position: 'absolute', right: 0, bottom: 0 },
});

/** The sheet, drawn once the gesture and animation libraries are in. */
export const ComposeModal = withMotion(ComposeSheetBody, {
  overlay: { shown: (p) => p.visible, close: (p) => p.onClose() },
});
