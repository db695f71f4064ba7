/**
 * The pane's entries other than the breaks: the invite offer, a post in its
 * band, and a private line with its quote or the strip naming its post.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { audienceBandNamed } from '@/feed/list/postItems';
import { isOwnPost, type MessageRow } from '@/feed/model/post';
import { FeedRow, type FeedRowProps } from '@/feed/row/FeedRow';
import { shareInvite } from '@/invites/shareInvite';
import { firstName } from '@/lib/names';
import { offerOf } from '@/places/placeOffer';
import { PersonRowCard } from '@/ui/PersonRowCard';
import type { ViewerModel } from '@/ui/PhotoViewer';
import { caps, tokens } from '@/ui/theme';
import { anchorLine, type AudienceCounts, type BetweenItem, type BetweenLine } from './betweenData';
import { Bubble, ReactionChips, pageBubbleStyles } from './Bubble';
import type { useBubbleEdit, useBubbleReaction } from './composerAids';
import { PostStack } from './PostStack';
import { anchorFrom } from './ReactionPalette';
import { SwipeToAim } from './SwipeToAim';
import type { ReactionPair } from './usePostReactions';

/**
 * The offer row shares an invite when pressed; the sheet's promise is not awaited, so nothing here
 * reacts to how it ends.
 */
export function ProofInviteRow() {
  return (
    <PersonRowCard
      chassis="invitation"
      onPress={() => void shareInvite({ source: 'first-response' })}
      accessibilityRole="button"
      accessibilityLabel="Invite another friend to see your posts"
      testID="between.proofInvite"
    >
      <View style={styles.inviteText}>
        <Text style={styles.inviteTitle}>Invite another friend to see your posts.</Text>
        <Text style={styles.inviteSub}>Their replies will only be seen by you.</Text>
      </View>
    </PersonRowCard>
  );
}

export type PostEntryProps = {
  post: MessageRow;
  me: string | null;
  name: string | null;
  /**
   * Keyed by message_id; a post without an id gets no chip.
   */
  reactions: ReadonlyMap<string, ReactionPair>;
  counts: AudienceCounts;
  unseenIds: ReadonlySet<string>;
  aimAtPost: (post: MessageRow) => void;
  openMedia: FeedRowProps['onOpenMedia'];
  onOpenOwnPostActions: FeedRowProps['onOpenActions'];
  onPostLongPress: FeedRowProps['onLongPress'];
  openOffer: FeedRowProps['onTagOffer'];
  dismissOffer: FeedRowProps['onDismissOffer'];
};

/**
 * Whose post it is steers nearly everything here: the tilt, the audience count, the band's
 * wording, which reaction shows, and whether actions and the offer are handed on. A long press is
 * passed along for both sides.
 */
export function PostEntry({
  post,
  me,
  name,
  reactions,
  counts,
  unseenIds,
  aimAtPost,
  openMedia,
  onOpenOwnPostActions,
  onPostLongPress,
  openOffer,
  dismissOffer,
}: PostEntryProps) {
  const own = isOwnPost(post, me);
  const pair = post.message_id ? reactions.get(post.message_id) : undefined;
  // The chip shows the reaction of whoever didn't write the post: the friend's on your own post,
  // yours on theirs. That is why the chip's me flag is the opposite of own.
  const chip = own ? pair?.theirs : pair?.mine;
  const count = own ? counts.mine : counts.theirs;
  const namePart = own ? 'YOU' : firstName(name ?? '', '').toUpperCase();
  const band = audienceBandNamed(count, own, name ?? '');
  // When no first name comes out, the band stands alone, without a stray separator in front; your
  // own post reads YOU, the dot, then the band.
  const audience = namePart ? `${namePart} · ${band}` : band;
  // A value that isn't an array counts as no photos. Two or more switch off the swipe to aim,
  // while none or one leaves it on.
  const photos = Array.isArray(post.image_urls) ? post.image_urls.length : 0;
  return (
    <View style={styles.postBand} testID={`between.post.${post.message_id}`}>
      <PostStack
        audienceCount={count}
        mine={own}
        swipeEnabled={photos <= 1}
        onAim={() => aimAtPost(post)}
      >
        <FeedRow
          post={post}
          isOwn={own}
          first
          audience={audience}
          letterhead
          noSlot
          unseen={!!post.message_id && unseenIds.has(post.message_id)}
          onOpenMedia={openMedia}
          onOpenActions={own ? onOpenOwnPostActions : undefined}
          onLongPress={onPostLongPress}
          offer={own ? offerOf(post) : null}
          onTagOffer={openOffer}
          onDismissOffer={dismissOffer}
        />
      </PostStack>
      <ReactionChips chips={chip ? [{ e: chip, me: !own }] : null} mine={own} />
    </View>
  );
}

export type LineEntryProps = {
  item: Extract<BetweenItem, { type: 'msg' }>;
  first: string;
  /**
   * Only asked whether a post is present; the index itself isn't used here.
   */
  postIndex: ReadonlyMap<string, number>;
  scrollToPost: (postId: string, animated?: boolean) => void;
  replyToLine: (line: BetweenLine) => void;
  setViewer: (model: ViewerModel | null) => void;
  edit: Pick<ReturnType<typeof useBubbleEdit>, 'openOwnActions'>;
  reaction: Pick<ReturnType<typeof useBubbleReaction>, 'open'>;
};

/**
 * Builds what goes above the line's text, then wraps the bubble so that a swipe to the right aims
 * a reply at this line.
 */
export function LineEntry({
  item,
  first,
  postIndex,
  scrollToPost,
  replyToLine,
  setViewer,
  edit,
  reaction,
}: LineEntryProps) {
  const m = item.msg;
  const mine = !!m.is_mine;
  // At most one header shows. A reply's quote comes first, even when showStrip is set; the post
  // strip is used only for a line that answers no other line, and otherwise this stays null.
  let quote = null;
  if (m.reply_to_id) {
    const who = m.reply_to_is_mine ? 'You' : m.reply_to_sender_name || 'Them';
    // The quoted words win over the media label. A reply to a photo without words reads Photo, and
    // with neither, only the name is drawn.
    const text = m.reply_to_body || (m.reply_to_has_media ? 'Photo' : '');
    quote = (
      <View style={[styles.quote, mine && styles.quoteMine]} testID="bubble.quote">
        <Text style={[styles.quoteWho, mine && styles.onAccent]} numberOfLines={1}>
          {who}
        </Text>
        {text ? (
          <Text style={[styles.quoteText, mine && styles.onAccent]} numberOfLines={2}>
            {text}
          </Text>
        ) : null}
      </View>
    );
  } else if (item.showStrip) {
    const header = m.post_is_mine
      ? 'ON YOUR POST'
      : `ON ${(first || 'their').toUpperCase()}'S POST`;
    const anchor = anchorLine({
      postExcerpt: m.post_excerpt,
      postMediaKind: m.post_media_kind,
    });
    // True only when the line has a post id and that post is among the pane's entries. It adds the
    // arrow and makes the strip pressable, and it is what makes the string cast in the press
    // handler hold.
    const onPage = !!m.post_id && postIndex.has(m.post_id);
    // Shared by the pressable and the plain strip, so both look alike apart from the arrow.
    const body = (
      <>
        <Text style={[styles.quoteWho, mine && styles.onAccent]} numberOfLines={1}>
          {onPage ? `${header}  ⤒` : header}
        </Text>
        <Text
          style={[styles.quoteText, anchor.state && styles.quiet, mine && styles.onAccent]}
          numberOfLines={2}
        >
          {anchor.text}
        </Text>
      </>
    );
    // A strip whose post isn't on the page has nowhere to scroll to, so it is a plain View with no
    // button role.
    quote = onPage ? (
      <Pressable
        onPress={() => scrollToPost(m.post_id as string, true)}
        accessibilityRole="button"
        accessibilityLabel={`${header}, ${anchor.text}. Go to the post`}
        style={[styles.quote, mine && styles.quoteMine]}
        testID="bubble.postStrip"
      >
        {body}
      </Pressable>
    ) : (
      <View style={[styles.quote, mine && styles.quoteMine]} testID="bubble.postStrip">
        {body}
      </View>
    );
  }
  return (
    <SwipeToAim onAim={() => replyToLine(m)}>
      <Bubble
        m={m}
        s={pageBubbleStyles}
        quote={quote}
        setViewerPhoto={setViewer}
        accessibilityLabel={mine ? 'Message actions' : 'React to this message'}
        onLongPress={(event) => {
          // Your own line opens its actions. The other person's opens the reaction picker with
          // your present reaction, or null, and the press position; anchorFrom may give null,
          // which the palette takes as a request to centre.
          if (mine) edit.openOwnActions(m);
          else
            reaction.open({
              dmMessageId: m.message_id,
              msg: m,
              current: m.my_reaction ?? null,
              anchor: anchorFrom(event, 'theirs'),
            });
        }}
      />
    </SwipeToAim>
  );
}

/**
 * The band reaches 14 past the row on each side and pads back 10; the 4 of side padding in
 * PostStack makes up the rest, so the card lines up with the row's own edges. In the text style
 * arrays onAccent comes last, so its cream colour beats the muted one while the italic of quiet
 * remains.
 */
const styles = StyleSheet.create({
  postBand: {
    marginHorizontal: -14,
    paddingHorizontal: 10,
    paddingVertical: 8,
    backgroundColor: tokens.cream2,
    marginVertical: 6,
  },
  quote: {
    borderLeftWidth: 2,
    borderLeftColor: tokens.accentWashBorder,
    paddingLeft: 8,
    marginBottom: 6,
  },
  quoteMine: { borderLeftColor: 'rgba(242,232,214,0.55)' },
  quoteWho: { ...caps.micro, color: tokens.accentDeep },
  quoteText: { fontSize: 13, lineHeight: 18, color: tokens.inkSoft },
  quiet: { fontStyle: 'italic', color: tokens.mute },
  onAccent: { color: tokens.cream },
  inviteText: { flex: 1 },
  inviteTitle: { fontSize: 15, color: tokens.ink, fontFamily: 'Inter_600SemiBold' },
  inviteSub: { fontSize: 13, color: tokens.mute, marginTop: 2 },
});
