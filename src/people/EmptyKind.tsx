/*
 * Shows the empty state of a kind page: a title, a line of explanation and a button that opens the
 * composer. The wording and the compose request come from one table keyed by kind, so the button
 * asks for the same sort of attachment the page lists. A viewer with no friends on the roster also
 * gets the find-people group below.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { requestComposeFromAnywhere, type ComposeRequest } from '@/feed/model/composeRequest';
import { FindPeopleGroup } from '@/friends/FindPeopleGroup';
import { caps, GUTTER, tokens } from '@/ui/theme';
import type { KindKey } from './kindPage';

/**
 * Typed as a Record over KindKey, so adding a kind without its copy and request fails to compile.
 */
export const EMPTY_KIND: Record<
  KindKey,
  { title: string; body: string; door: string; request: ComposeRequest }
> = {
  photos: {
    title: 'No photos yet.',
    body: 'When you or a friend puts a photo or video on a post, it shows here.',
    door: 'ADD A PHOTO',
    request: { attach: 'photo' },
  },
  dates: {
    title: 'No dates yet.',
    body: 'When a post carries a date — a plan, a trip — it shows here.',
    door: 'ADD A DATE',
    request: { attach: 'date' },
  },
  links: {
    title: 'No links yet.',
    body: 'When you or a friend puts a link on a post — a film, an album, a recipe — it shows here.',
    door: 'ADD A LINK',
    request: { attach: 'link' },
  },
};

/** A kind page with nothing on it: what would show here, and a door to writing such a post. */
export function EmptyKind({ kind, alone }: { kind: KindKey; alone: boolean }) {
  // The door text is stored in capitals for display and lowered for screen readers: "ADD A PHOTO"
  // is announced as "add a photo", without the drawn arrow.
  const copy = EMPTY_KIND[kind];
  return (
    <View testID={`kind.empty.${kind}`}>
      <View style={styles.block}>
        <Text style={styles.title}>{copy.title}</Text>
        <Text style={styles.body}>{copy.body}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={copy.door.toLowerCase()}
          onPress={() => requestComposeFromAnywhere(copy.request)}
          style={styles.door}
          testID="kind.empty.door"
        >
          <Text style={styles.doorText}>{`${copy.door} ›`}</Text>
        </Pressable>
      </View>
      {alone ? <FindPeopleGroup alone /> : null}
    </View>
  );
}

/**
 * The door is aligned to the start so that its pressable area hugs the text and does not stretch
 * across the block.
 */
const styles = StyleSheet.create({
  block: { paddingHorizontal: GUTTER, paddingTop: 40, paddingBottom: 12, gap: 8 },
  title: { color: tokens.ink, fontSize: 20, fontFamily: 'Inter_600SemiBold' },
  body: {
    color: tokens.mute,
    fontSize: 15,
    lineHeight: 21,
    maxWidth: 320,
    fontFamily: 'Inter_400Regular',
  },
  door: { alignSelf: 'flex-start', paddingVertical: 12 },
  doorText: { ...caps.action, color: tokens.accent },
});
