/*
 * Draws a poll inside a post row, either as boxes a viewer taps to vote or as the author's
 * read-only tally. PollBlock keeps the viewer's choice in state beside the post id and server vote
 * it was based on, so a change of props can be told from a local tap. A tap shows at once, goes
 * out through rowRpc, and is put back if an error is returned. Meanwhile the voting ref holds off
 * further taps on that post. Tapping a thumbnail casts no vote; it fills the lightbox state, which
 * PollLightbox shows over the whole screen.
 */
import { Image } from 'expo-image';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { AppModal } from '@/ui/AppModal';

import { reportAndToast } from '@/lib/error-reporting';
import { sizedPhotoUrl } from '@/lib/photo-url';
import { tokens } from '@/ui/theme';
import { F } from './fonts';
import {
  authorOptionLabel,
  barShare,
  hasClip,
  maxCount,
  optionLabel,
  pollOptionsOf,
  privacyLine,
  tallies,
  type PollOptionRow,
} from '../model/pollModel';
import type { MessageRow } from '../model/post';
import type { VideoRef } from '@/lib/video-ref';
import { rowRpc } from '../data/rowWrites';
import { TipVideo } from './TipVideo';
import { a11yState } from '@/ui/a11yState';

export const VOTE_FAILED = "Couldn't save your vote — try again.";

export type PollBlockProps = {
  post: MessageRow;
  isOwn?: boolean;
  /**
   * True drops the gap above the first option; later options keep theirs.
   */
  inWell?: boolean;
  /**
   * Called once the server has accepted the vote, not at the tap, with the option id as text.
   */
  onVoted?: (optionId: string) => void;
};

/**
 * The key that is present decides what is drawn, so PollLightbox tests for it with the in
 * operator; null means closed.
 */
type Lightbox = { photo: string } | { video: VideoRef } | null;

/**
 * Gathers the option's separate video columns into the one shape TipVideo takes, turning absent
 * status, url, thumb and duration into null.
 */
function clipOfOption(o: PollOptionRow): VideoRef {
  return {
    uid: o.video_uid ?? '',
    status: o.video_status ?? null,
    url: o.video_playback_url ?? null,
    thumb: o.video_thumbnail_url ?? null,
    duration: o.video_duration_s ?? null,
  };
}

/**
 * The dim layer comes first, so it lies under the content. The photo ignores touches, which lets a
 * tap on it fall through to the dim layer and close; the clip keeps its touches because TipVideo
 * needs them to start and control playback. TipVideo gets no isActive here and so takes its
 * tap-to-play form. Sizes follow the window: at 400 by 800 a photo gets 376 by 640 and a clip 376
 * by 440.
 */
function PollLightbox({ content, onClose }: { content: Lightbox; onClose: () => void }) {
  const { width, height } = useWindowDimensions();
  return (
    <AppModal
      visible={content != null}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onClose}
    >
      <View style={styles.lightbox}>
        <Pressable
          testID="poll.lightboxDim"
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Close"
        />
        {content && 'photo' in content ? (
          <View pointerEvents="none">
            <Image
              source={{ uri: content.photo }}
              style={{ width: width * 0.94, height: height * 0.8 }}
              contentFit="contain"
              cachePolicy="disk"
            />
          </View>
        ) : null}
        {content && 'video' in content ? (
          <View style={{ width: width * 0.94 }}>
            <TipVideo video={content.video} height={Math.round(height * 0.55)} radius={12} />
          </View>
        ) : null}
        <Pressable
          testID="poll.lightboxClose"
          style={styles.close}
          onPress={onClose}
          hitSlop={14}
          accessibilityRole="button"
          accessibilityLabel="Close"
        >
          <Text style={styles.closeText}>✕</Text>
        </Pressable>
      </View>
    </AppModal>
  );
}

/**
 * A poll's options. Friends vote (and see only their own choice); the author
 * sees counts, names and bars and cannot vote.
 */
export function PollBlock({ post, isOwn = false, inWell = false, onVoted }: PollBlockProps) {
  // Compared between draws, so malformed values are made text first.
  const postId = post?.message_id == null ? null : String(post.message_id);
  const serverVote = post?.poll_my_vote == null ? null : String(post.poll_my_vote);
  // The viewer's choice follows the post: a reload with another vote (or another post) replaces it.
  const [vote, setVote] = useState({ postId, serverVote, choice: serverVote });
  const [lightbox, setLightbox] = useState<Lightbox>(null);
  // The post whose vote call is still out, if any.
  const voting = useRef<string | null | undefined>(undefined);

  // What this draw uses as the choice; the reset below must change it too, since setVote does not
  // alter the vote already read.
  let shown = vote.choice;
  // Resetting during the draw makes React draw again before anything is shown, so a reused row
  // never flashes the previous post's choice. The stored pair then equals the props, which stops
  // the loop.
  if (vote.postId !== postId || vote.serverVote !== serverVote) {
    setVote({ postId, serverVote, choice: serverVote });
    shown = serverVote;
  }

  // This early return has to stay below the hooks above, or their order would change when options
  // come or go.
  const options = pollOptionsOf(post);
  if (options.length === 0) return null;
  // Without a result list the author's boxes carry no counts at all, not a row of zeros.
  const hasResults = isOwn && Array.isArray(post.poll_results);
  // Viewers get an empty map even if the post carries results, so names and counts cannot reach
  // their boxes.
  const byId = hasResults ? tallies(post.poll_results) : new Map();
  const max = maxCount(byId);

  const castVote = (optionId: string) => {
    // One vote at a time: a late refusal of an earlier tap must not undo a later one.
    if (isOwn || voting.current === postId || optionId === shown) return;
    // The last choice shown, which may be newer than the server vote in the props: with a from the
    // server, b accepted since and c now refused, the box goes back to b.
    const before = shown;
    // Compares with the props of the draw in which the tap happened. If a reload has since
    // replaced the post or its vote, neither the tap nor its undoing may write over the newer
    // state.
    const samePost = (v: typeof vote) => v.postId === postId && v.serverVote === serverVote;
    setVote((v) => (samePost(v) ? { ...v, choice: optionId } : v));
    // A ref, not state, so a second tap sees it before any redraw. Idle is undefined because null
    // is a possible postId and would otherwise look like a call in progress.
    voting.current = postId;
    void rowRpc('vote_poll', { p_message_id: postId, p_option_id: optionId }).then(({ error }) => {
      // Clears only its own mark. If the row moved from post A to post B and a vote on B is out,
      // A's late answer must leave B's mark in place.
      if (voting.current === postId) voting.current = undefined;
      // On success the choice is already on screen, so only the parent is told.
      if (error == null) {
        onVoted?.(optionId);
        return;
      }
      setVote((v) => (samePost(v) ? { ...v, choice: before } : v));
      reportAndToast(error, { area: 'vote_poll', message: VOTE_FAILED, message_id: postId });
    });
  };

  return (
    <View testID="poll.block">
      {options.map((o, i) => {
        // Ids are compared as text throughout: option 7 matches a stored vote of "7", and the same
        // string looks up the tally.
        const id = String(o.id);
        const label = optionLabel(o);
        const tally = byId.get(id);
        const count = tally?.count ?? 0;
        // Zero for viewers, which keeps the bar from being drawn for them.
        const share = isOwn ? barShare(count, max) : 0;
        const chosen = !isOwn && shown === id;
        const clip = hasClip(o);
        // A photo wins over a clip's still, and null draws no thumbnail. The 40 passed for the
        // photo is the width of the thumb style, so change both together.
        const thumb =
          typeof o.image_url === 'string' && o.image_url !== ''
            ? sizedPhotoUrl(o.image_url, 40)
            : typeof o.video_thumbnail_url === 'string' && o.video_thumbnail_url !== ''
              ? o.video_thumbnail_url
              : null;
        // Shared by the author's and the viewer's box. The bar is first so that the thumbnail,
        // words and count are painted over it.
        const content = (
          <>
            {share > 0 ? (
              <View
                testID="poll.bar"
                pointerEvents="none"
                style={[styles.bar, { width: `${share}%` }]}
              />
            ) : null}
            {thumb ? (
              <Pressable
                testID="poll.thumb"
                style={({ pressed }) => [styles.thumb, pressed ? { opacity: 0.8 } : null]}
                hitSlop={{ top: 6, bottom: 6, left: 6, right: 4 }}
                onPress={() =>
                  setLightbox(
                    typeof o.image_url === 'string' && o.image_url !== ''
                      ? { photo: o.image_url }
                      : { video: clipOfOption(o) },
                  )
                }
                accessibilityRole="button"
                accessibilityLabel={clip && !o.image_url ? 'Watch the clip' : 'See the photo'}
              >
                <Image
                  source={{ uri: thumb }}
                  style={styles.thumbImage}
                  contentFit="cover"
                  cachePolicy="disk"
                />
                {clip && !o.image_url ? <Text style={styles.thumbPlay}>►</Text> : null}
              </Pressable>
            ) : null}
            <View style={styles.optionText}>
              <Text numberOfLines={2} style={chosen ? styles.labelChosen : styles.label}>
                {label}
                {chosen ? '  ✓' : ''}
              </Text>
              {isOwn && tally && tally.names.length > 0 ? (
                <Text numberOfLines={1} style={styles.names}>
                  {tally.names.join(', ')}
                </Text>
              ) : null}
            </View>
            {hasResults ? (
              <Text testID="poll.count" style={count > 0 ? styles.count : styles.countZero}>
                {count}
              </Text>
            ) : null}
          </>
        );
        // Kept as an array because the viewer's Pressable spreads it and adds its pressed style;
        // chosen follows option so its border colour wins.
        const boxStyle = [
          styles.option,
          i > 0 || !inWell ? styles.optionGap : null,
          chosen ? styles.chosen : null,
        ];
        // The author's box is a plain View with nothing to press, and it is read out as one label
        // that includes the count.
        if (isOwn) {
          return (
            <View
              key={id}
              testID="poll.option"
              style={boxStyle}
              accessible
              accessibilityLabel={authorOptionLabel(o, count)}
            >
              {content}
            </View>
          );
        }
        return (
          <Pressable
            key={id}
            testID="poll.option"
            style={({ pressed }) => [...boxStyle, pressed ? { opacity: 0.7 } : null]}
            onPress={() => castVote(id)}
            accessibilityRole="button"
            accessibilityLabel={o.label ? `Vote for ${o.label}` : 'Vote for this option'}
            {...a11yState({ selected: chosen })}
          >
            {content}
          </Pressable>
        );
      })}
      <Text testID="poll.privacy" style={styles.privacy}>
        {privacyLine(post, isOwn, shown)}
      </Text>
      {/* Drawn only while open: a closed modal per poll row costs a native layer for nothing. */}
      {lightbox ? <PollLightbox content={lightbox} onClose={() => setLightbox(null)} /> : null}
    </View>
  );
}

/**
 * The option's hidden overflow clips the full-height bar to the rounded corners, and optionText
 * takes the spare width, which pushes the count to the right edge.
 */
const styles = StyleSheet.create({
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderColor: tokens.rule,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 9,
    overflow: 'hidden',
  },
  optionGap: { marginTop: 6 },
  chosen: { borderColor: tokens.accent },
  bar: { position: 'absolute', left: 0, top: 0, bottom: 0, backgroundColor: tokens.accentGhost },
  thumb: {
    width: 40,
    height: 40,
    borderRadius: 6,
    overflow: 'hidden',
    backgroundColor: tokens.cream3,
  },
  thumbImage: { width: 40, height: 40 },
  thumbPlay: {
    position: 'absolute',
    alignSelf: 'center',
    top: 11,
    color: tokens.card,
    fontSize: 13,
  },
  optionText: { flex: 1 },
  label: { fontFamily: F.semibold, fontSize: 14, color: tokens.inkSoft },
  labelChosen: { fontFamily: F.semibold, fontSize: 14, color: tokens.ink },
  names: { fontFamily: F.regular, fontSize: 12, color: tokens.mute, marginTop: 2 },
  count: { fontFamily: F.bold, fontSize: 14, color: tokens.accentDeep },
  countZero: { fontFamily: F.bold, fontSize: 14, color: tokens.mute },
  privacy: { fontFamily: F.italic, fontSize: 12, color: tokens.mute, marginTop: 8 },
  lightbox: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.92)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  close: { position: 'absolute', top: 44, right: 10, padding: 4 },
  closeText: { color: tokens.card, fontSize: 20 },
});
