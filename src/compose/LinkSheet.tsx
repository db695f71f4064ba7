/**
 * The Link sheet: paste or type an address and it becomes a card. The
 * server reads the page; when it cannot, the card is built from the address.
 */
import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Attachment } from '@/feed/model/post';
import { isWebUrl } from '@/feed/row/links';
import { sizedPhotoUrl } from '@/lib/photo-url';
import { BullseyeSpinner } from '@/ui/BullseyeSpinner';
import { tokens } from '@/ui/theme';
import { bareLinkAttachment, firstUrlIn } from './attachments';
import { InlinePickerSheet } from './InlinePickerSheet';
import { unfurlLink } from './unfurlLink';

/** Typing must rest this long before the address is looked up. */
export const LINK_LOOKUP_DELAY_MS = 500;
const ART = 40;
/**
 * Added to the card's subtitle only when the lookup was rejected, not when it finished without a
 * result.
 */
const NOTE = " — couldn't read the page, the address still attaches";
const HINT = 'A film, an album, a recipe — paste the address and it becomes a card on your post.';

/** The address the sheet looks up: the first one in the text, or a dotted word taken as one. */
export function linkCandidate(text: string): string | null {
  const found = firstUrlIn(text);
  if (found) return found;
  const t = text.trim();
  if (t.includes('.') && !t.includes(' ') && t.length > 3) return `https://${t}`;
  return null;
}

type Props = {
  visible: boolean;
  /**
   * Receives the card from a tap on its row or from ADD. The sheet does not call onClose
   * afterwards, so closing after a pick is left to the caller.
   */
  onPick: (card: Attachment) => void;
  onClose: () => void;
};

export function LinkSheet({ visible, onPick, onClose }: Props) {
  const [text, setText] = useState('');
  const [card, setCard] = useState<Attachment | null>(null);
  const [busy, setBusy] = useState(false);
  const [unread, setUnread] = useState(false);
  // Number of the latest lookup round. A reply compares its own number with this one to learn
  // whether it has been overtaken; a ref is used because changing it must not cause a render.
  const lookups = useRef(0);

  // Each change of text or visibility starts over: hidden clears everything,
  // no candidate clears the card, a candidate keeps the card found so far.
  const candidate = visible ? linkCandidate(text) : null;
  // Visibility is part of the key, so hiding the sheet counts as a change even when the text stays
  // the same.
  const round = `${visible}|${text}`;
  const [lastRound, setLastRound] = useState<string | null>(null);
  // State is adjusted during render, so React renders again before showing anything stale.
  // lastRound must be set here or this would loop. Hiding with "abc" typed takes two passes:
  // "true|abc" becomes "false|abc", which empties the text, and then "false|" settles.
  if (round !== lastRound) {
    setLastRound(round);
    if (!visible && text !== '') setText('');
    // Busy starts with the keystroke rather than with the request, so the spinner also covers the
    // half-second wait.
    setBusy(candidate != null);
    setUnread(false);
    if (candidate == null) setCard(null);
  }

  useEffect(() => {
    // Counted up even when there is no candidate, so that clearing the text or hiding the sheet
    // also makes a running request's reply obsolete.
    lookups.current += 1;
    if (candidate == null) return;
    const mine = lookups.current;
    const timer = setTimeout(() => {
      void unfurlLink(candidate).then(
        (found) => {
          // Clearing the timer stops only a lookup that has not started. A request already under
          // way still answers, and without this check a slow old reply could replace the card of a
          // newer address.
          if (mine !== lookups.current) return;
          // A lookup that succeeds with nothing to show still gives a card, built from the address
          // alone and without the note.
          setCard(found ?? bareLinkAttachment(candidate));
          setBusy(false);
        },
        () => {
          if (mine !== lookups.current) return;
          setCard(bareLinkAttachment(candidate));
          setUnread(true);
          setBusy(false);
        },
      );
    }, LINK_LOOKUP_DELAY_MS);
    // The round is a dependency as well as the candidate. A trailing space after a bare word
    // leaves the candidate the same, yet the render above has set busy again; without a fresh run
    // nothing would end the spinner.
    return () => clearTimeout(timer);
  }, [round, candidate]);

  const title = card?.title ?? '';
  // Art that does not pass isWebUrl is treated as missing, and the row draws the arrow tile
  // instead of an image.
  const art = isWebUrl(card?.art) ? card.art : null;

  return (
    <InlinePickerSheet
      visible={visible}
      title="Link"
      doneLabel="ADD"
      onClose={onClose}
      onDone={card ? () => onPick(card) : onClose}
      search={{
        value: text,
        onChange: setText,
        placeholder: 'Paste or type a link',
        autoFocus: true,
      }}
      testID="linkSheet"
    >
      <View style={styles.body}>
        {busy ? (
          <BullseyeSpinner centered />
        ) : card ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Attach ${title}`}
            onPress={() => onPick(card)}
            style={styles.row}
            testID="linkSheet.card"
          >
            {art ? (
              <Image
                source={{ uri: sizedPhotoUrl(art, ART) }}
                style={styles.art}
                contentFit="cover"
                transition={100}
                cachePolicy="memory-disk"
              />
            ) : (
              <View style={[styles.art, styles.artBlank]}>
                <Text style={styles.glyph}>{'↗\uFE0E'}</Text>
              </View>
            )}
            <View style={styles.words}>
              <Text style={styles.title} numberOfLines={1}>
                {title}
              </Text>
              <Text style={styles.subtitle} numberOfLines={1}>
                {(card.subtitle ?? '') + (unread ? NOTE : '')}
              </Text>
            </View>
          </Pressable>
        ) : (
          <Text style={styles.hint}>{HINT}</Text>
        )}
      </View>
    </InlinePickerSheet>
  );
}

const styles = StyleSheet.create({
  body: { minHeight: 90, paddingHorizontal: 22, paddingVertical: 12, justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  art: { width: ART, height: ART, borderRadius: 8 },
  artBlank: { backgroundColor: tokens.cream2, alignItems: 'center', justifyContent: 'center' },
  glyph: { fontSize: 17, color: tokens.inkSoft },
  words: { flex: 1, minWidth: 0 },
  title: { fontFamily: 'Inter_700Bold', fontSize: 15, color: tokens.ink },
  subtitle: { fontFamily: 'Inter_400Regular', fontSize: 13, color: tokens.mute, marginTop: 2 },
  hint: { fontFamily: 'Inter_400Regular', fontSize: 14, lineHeight: 20, color: tokens.mute },
});
