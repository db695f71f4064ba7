/**
 * When the compose sheet may send and what pressing send does: a new post
 * needs words first, an edit whose kind is not ready steers to what is
 * missing; a send that went clears the sheet and closes it, one that failed
 * keeps everything and says so.
 */
import { Keyboard } from 'react-native';

import { HAS_POSTED_KEY } from '@/lib/invite-handoffs';
import { logClientError } from '@/lib/error-reporting';
import { keyValueStore } from '@/platform/keyValueStore';
import { showToastImperative } from '@/ui/toast';
import { buildSubmitPayload, editIdOf, WORDS_MAX } from './composePayload';
import {
  blank,
  canSendFriendsPost,
  SAVE_FAILED_TEXT,
  SHARE_FAILED_TEXT,
  WORDS_FIRST_TEXT,
} from './composeModalModel';
import type { ComposeModalState } from './useComposeModalState';

export function useComposeModalSend(state: ComposeModalState) {
  const {
    onSubmit,
    onClose,
    isEdit,
    editMessage,
    words,
    setWords,
    sending,
    setSending,
    cards,
    setCards,
    people,
    setPeople,
    reviewRating,
    setReviewRating,
    reviewSubject,
    attachTouchedRef,
    peopleTouchedRef,
    subjectInput,
    media,
    marks,
    spec,
    editKind,
    isReview,
    openingRef,
    focusWords,
    hasMedia,
    placeStatus,
  } = state;
  const { settlePhotos } = media;
  const {
    setTaggedPlace,
    setTripSheetVisible,
    setPlacePickerVisible,
    placeDirtyRef,
    tripDirtyRef,
    markDirtyRef,
  } = marks;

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
          attach: attachTouchedRef.current,
          people: peopleTouchedRef.current,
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

  return { sendEnabled, handleSend };
}
