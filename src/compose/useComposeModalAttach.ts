/**
 * The compose sheet's attach menu: the "+" menu's rows (camera, photo,
 * video, place, people, dates, link), each opening its picker with the
 * keyboard put away, and where the menu sits above the foot.
 */
import { useLayoutEffect } from 'react';
import { Keyboard } from 'react-native';

import { pickVideo, pickVideoErrorMessage } from '@/media/clips';
import { showToastImperative } from '@/ui/toast';
import { EDIT_MENU_LIFT } from './composeModalModel';
import { useComposeAttachMenu } from './useComposeAttachMenu';
import type { ComposeModalState } from './useComposeModalState';

export function useComposeModalAttach(state: ComposeModalState) {
  const {
    visible,
    isEdit,
    insets,
    keyboard,
    cards,
    people,
    setPersonPickerOpen,
    setLinkSheetOpen,
    shareLineHeight,
    media,
    marks,
    struct,
    showPlaceChip,
    attachMenuOpenerRef,
  } = state;
  const { setClip, launchLibrary, launchCamera, atPhotoCap } = media;
  const { setTaggedPlace, setTripSheetVisible, setPlacePickerVisible } = marks;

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

  // An answer without a clip leaves the one already chosen in place; a failed pick is told in a
  // toast.
  const onPickVideo = () => {
    pickVideo('library')
      .then((clip) => {
        if (clip) setClip(clip);
      })
      .catch((error: unknown) => showToastImperative(pickVideoErrorMessage(error)));
  };

  // With a suggestion and no tagged place, the first press accepts the suggestion and flags the
  // place as changed. A press after that finds a tagged place and opens the picker, which is how
  // the accepted place can be replaced.
  const onPlaceRow = () => {
    if (marks.taggedPlace) openPlacePicker();
    else if (marks.suggestedPlace) {
      marks.markPlaceDirty();
      setTaggedPlace(marks.suggestedPlace);
    } else openPlacePicker();
  };

  // For a new post with a share line of 44 and a bottom inset of 34, this gives 54 + 42 = 96 with
  // the keyboard down and 54 + 10 = 64 with it up. The inset is ignored while the keyboard is up,
  // and without an inset the lower part is still 18.
  const menuBottom =
    (isEdit ? EDIT_MENU_LIFT : shareLineHeight + 10) +
    (keyboard.up ? 10 : Math.max(18, insets.bottom + 8));
  // A row given null stays null through the menu hook's wrapping instead of becoming a function
  // that does nothing. `placeGuess` is held back once a place is tagged, so the menu never
  // receives a name and a guess together.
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
    // `openAttachMenu` keeps one identity for the life of the sheet, so the ref is not rewritten
    // at each redraw.
    attachMenuOpenerRef.current = attach.openAttachMenu;
  }, [attach.openAttachMenu, attachMenuOpenerRef]);

  return { attach, openPlacePicker, openTripSheet, openPersonPicker };
}
