/**
 * The sheets the compose sheet opens over itself: the place picker, the trip
 * dates, the link and the people picker. Each puts the cursor back in the
 * words when it closes.
 */
import { PLACE_TAGGING } from '@/lib/build-flags';
import { PlacePicker } from '@/places/placePicker';
import { LinkSheet } from './LinkSheet';
import { PersonPickerSheet } from './PersonPickerSheet';
import { TripDatesSheet } from './TripDatesSheet';
import type { ComposeModalState } from './useComposeModalState';

export function ComposeModalSheets({
  state,
  destination,
}: {
  state: ComposeModalState;
  destination: NonNullable<ComposeModalState['destination']>;
}) {
  const {
    suggestionPending,
    marks,
    refocusSoon,
    addCard,
    linkSheetOpen,
    setLinkSheetOpen,
    personPickerOpen,
    setPersonPickerOpen,
    pickerFriends,
    people,
    setPeople,
    peopleTouchedRef,
  } = state;
  const { setTaggedPlace, setTripDates, setTripSheetVisible, setPlaceMark, setPlacePickerVisible } =
    marks;
  return (
    <>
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
          peopleTouchedRef.current = true;
          setPeople(list.map((p) => ({ id: p.id, name: p.name })));
        }}
        onClose={() => {
          setPersonPickerOpen(false);
          refocusSoon();
        }}
      />
    </>
  );
}
