/**
 * The bottom sheet in which a post is written, or one of the author's own
 * posts edited. It holds what goes into the post, decides when it may be
 * sent, hands the payload to the host and closes once the host says it went.
 */
import { useMemo, useState } from 'react';
import {
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StatusBar,
  StyleSheet,
  TextInput,
  View,
} from 'react-native';
import { AppModal } from '@/ui/AppModal';

import { motionKit, withMotion } from '@/ui/motionKit';
import { HAS_POSTED_KEY } from '@/lib/invite-handoffs';
import { firstName } from '@/lib/names';
import { matchFriendPlace, memoryLine } from '@/places/placeRecords';
import { TEXT_BOX_GROWTH } from '@/platform/textBox';
import { sheetCapHeight } from '@/ui/keyboardHeight';
import { ToastHost } from '@/ui/toast';
import { tokens } from '@/ui/theme';
import { AddressRow } from './AddressRow';
import { AttachCard, DateChip, MemoryLine, PeopleChip, PendingAttachCard } from './AttachCards';
import { audienceSentence, UNNAMED_FRIEND } from '@/lib/audience';
import { AboutRow, HashtagList, MarkRow, PlaceChip, WordCounter } from './ComposeParts';
import { WORDS_MAX } from './composePayload';
import type { ComposeModalProps } from './composeModalModel';
import { ComposeModalFoot, ComposeModalHead } from './ComposeModalChrome';
import { ComposeModalSheets } from './ComposeModalSheets';
import { attachMemoryLine } from './friendRecentAttachments';
import { PhotoStrip } from './PhotoStrip';
import { useComposeModalAttach } from './useComposeModalAttach';
import { useComposeModalSend } from './useComposeModalSend';
import { useComposeModalState } from './useComposeModalState';
import { VideoChip } from './VideoChip';

export { HAS_POSTED_KEY };
export type { ComposeModalProps } from './composeModalModel';

function ComposeSheetBody(props: ComposeModalProps) {
  const { GestureDetector, GestureHandlerRootView } = motionKit().Gestures;
  const Animated = motionKit().Reanimated.default;
  const { DrawerHandle, useDrawer } = motionKit().Drawer;
  const state = useComposeModalState(props);
  const {
    visible,
    destination,
    onClose,
    isEdit,
    insets,
    windowHeight,
    keyboard,
    words,
    setWords,
    setSelection,
    pendingSelection,
    setPendingSelection,
    sending,
    cards,
    setCards,
    people,
    setPeople,
    setReviewSubject,
    reviewSubject,
    audience,
    personPickerOpen,
    setPersonPickerOpen,
    linkSheetOpen,
    setLinkSheetOpen,
    contentHeight,
    setContentHeight,
    setShareLineHeight,
    attachTouchedRef,
    peopleTouchedRef,
    wordsInput,
    subjectInput,
    media,
    marks,
    unfurl,
    spec,
    isReview,
    struct,
    showPlaceChip,
    refocusSoon,
    friendPlaces,
    recentAttachments,
    hashtagState,
    hashtagCandidates,
    insertHashtag,
    hasMedia,
  } = state;
  const { setClip, removePhoto } = media;
  const { setTaggedPlace, setPlacePickerVisible } = marks;
  const { sendEnabled, handleSend } = useComposeModalSend(state);
  const { attach, openPlacePicker, openTripSheet, openPersonPicker } = useComposeModalAttach(state);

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
              <ComposeModalHead isEdit={isEdit} destination={destination} drawer={drawer} />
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
                      peopleTouchedRef.current = true;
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
                          attachTouchedRef.current = true;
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
              <ComposeModalFoot
                isEdit={isEdit}
                renderAttachPlus={struct ? null : attach.renderAttachPlus}
                wordCount={words.length}
                sendLabel={sendLabel}
                sendEnabled={sendEnabled}
                sending={sending}
                onSend={handleSend}
                onShareLineHeight={setShareLineHeight}
              />
              {attach.renderAttachMenu()}
            </Animated.View>
          </GestureDetector>
        </KeyboardAvoidingView>
        <ComposeModalSheets state={state} destination={destination} />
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
