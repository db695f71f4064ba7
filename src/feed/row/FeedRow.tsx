/*
 * Draws one post as a pressable block: an author line, the body with its media and poll,
 * reactions, and a foot for private responses. The stored post is overlaid with a mark the viewer
 * may just have flipped, and that copy goes to `buildPostBody` and `postTypeTag`, whose results
 * decide which pieces appear. Callbacks receive the original post instead. A vote made here is
 * remembered with its message id, because the same row can later be handed another post. `FeedRow`
 * is memoised, so posts, lists and callbacks need stable identities for a redraw to be skipped.
 */
import { memo, type ReactNode, useCallback, useState } from 'react';
import { type GestureResponderEvent, Pressable, StyleSheet, Text, View } from 'react-native';

import { relTime, stampTime } from '@/lib/time-text';
import type { PlaceOffer } from '@/places/placeOffer';
import { pressTargetStyle } from '@/platform/pressTarget';
import { ActionIcon } from '@/ui/ActionIcon';
import {
  caps,
  GUTTER,
  postText,
  responseCountLine,
  RULE_GAP,
  slotLine,
  slotPill,
  tokens,
  typeWord,
} from '@/ui/theme';
import { AttachLine, LeadZone, MetaLine, PostBlock, PostOption, PostSubject } from './BodyLines';
import { F } from './fonts';
import { LinkedText } from './LinkedText';
import { canOpenPlaceMap, openPlaceMap } from './placeMap';
import { PollBlock } from './PollBlock';
import { PostAttachment } from './PostAttachment';
import { buildPostBody, EDITED_MARK, EDITED_WORD } from './postBody';
import { hasRenderableMedia } from './postMedia';
import { MARK_FLIP, markSettledLabel, postTypeTag } from '../model/placeMarks';
import { type CustomTypeData } from '../model/customTypes';
import { type MessageRow } from '../model/post';
import { SlotRecord, StatePill } from './RowPieces';
import {
  buildPollCount,
  buildReplyLedger,
  buildResponseLabel,
  nodsText,
  splitParagraphs,
} from './rowTexts';
import { useDoubleTapPress } from './useDoubleTapPress';
import type { SignalProps } from '../data/useReplySignals';
import { useOptimisticFlip } from './useOptimisticFlip';

export type Reaction = { emoji?: string | null; [field: string]: unknown };

/**
 * Only `post` is required. Without `onOpenActions` the actions button is not drawn, and without
 * `onTagOffer` the offer is not drawn either.
 */
export type FeedRowProps = {
  post: MessageRow;
  isOwn?: boolean;
  first?: boolean;
  /**
   * Sets the author line and the paragraphs in bold ink.
   */
  unseen?: boolean;
  /**
   * Replaces the author's name in the top line. An empty string still counts as given; only null
   * or undefined falls back to the name.
   */
  audience?: string | null;
  /**
   * Puts the top line in a tinted band and adds a second band at the foot, which carries the time
   * stamp and edited mark in place of the usual spots.
   */
  letterhead?: boolean;
  /**
   * Leaves out the response foot and the poll count, and also removes the side margins and the
   * dividing rule.
   */
  noSlot?: boolean;
  isActive?: boolean;
  replyCount?: number;
  /**
   * Matters only on someone else's post, where it switches the foot from the invitation to respond
   * to a record of the viewer's response.
   */
  replied?: boolean;
  unread?: number;
  newResponses?: number;
  /**
   * Together with `replyCount`, `newResponses` and `theirLines` this feeds `buildReplyLedger`,
   * which is consulted only on the viewer's own post.
   */
  newReplies?: number;
  theirLines?: number;
  myLine?: string | null;
  myMedia?: string | null;
  nods?: Reaction[] | null;
  /**
   * Shown only on the viewer's own post; `onDismissOffer` adds the "Not this" button beside it.
   */
  offer?: PlaceOffer | null;
  onMessage?: (post: MessageRow) => void;
  onOpenReplies?: (post: MessageRow) => void;
  onOpenActions?: (post: MessageRow) => void;
  onOpenMedia?: (post: MessageRow, index: number) => void;
  /**
   * Serves three paths: a long press on the row, a long press on its media, and the second handler
   * given to `useDoubleTapPress`.
   */
  onLongPress?: (post: MessageRow, event: GestureResponderEvent) => void;
  onPressNods?: (post: MessageRow) => void;
  onTagOffer?: (post: MessageRow) => void;
  onDismissOffer?: (post: MessageRow) => void;
};

/**
 * Non-text becomes '', which is falsy, so calls can be chained with `||` to find the first usable
 * text.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * Marks that make the first `StatePill` show as settled; any other mark, or none, leaves it
 * unsettled.
 */
const SETTLED_MARKS = new Set(['claimed', 'sorted']);

/**
 * Both conditions are needed: custom data on a post of another kind is ignored, and a custom post
 * without an object yields null, which also hides the second `StatePill`.
 */
function customTypeOf(post: MessageRow): CustomTypeData | null {
  const ct = post.custom_type;
  return post.kind === 'custom' && ct != null && typeof ct === 'object' ? ct : null;
}

/**
 * A date that makes `relTime` throw costs only the time text; uncaught, the exception would abort
 * drawing the row. The caller also leaves out the dot before an empty result.
 */
function safeRelTime(iso: string): string {
  try {
    return relTime(iso);
  } catch {
    return '';
  }
}

/**
 * The same guard for the stamp in a letterhead's foot, which is called even when `created_at` is
 * missing and the text is ''.
 */
function safeStampTime(iso: string): string {
  try {
    return stampTime(iso);
  } catch {
    return '';
  }
}

/** The private-response foot of a row: what the viewer and the author have said about the post. */
function ResponseSlot(
  p: Omit<SignalProps, 'myMedia'> & {
    isOwn: boolean;
    name: string;
    youVoted: boolean;
    myMedia: string | null;
  },
) {
  if (p.isOwn) {
    // Written as a negated comparison so that NaN is turned away too, which `replyCount <= 0`
    // would let through.
    if (!(p.replyCount > 0)) return null;
    const { ledger, news } = buildReplyLedger(
      p.replyCount,
      p.newResponses,
      p.newReplies,
      p.theirLines,
    );
    // Old responses alone draw nothing on the viewer's own post. The ledger is never printed here;
    // it is only spoken, ahead of the news.
    if (!news) return null;
    return (
      <SlotRecord
        label={news}
        labelIsNews
        accessibilityLabel={`View responses to your post. ${ledger}, ${news}`}
      />
    );
  }
  // The cases below go from most to least urgent: unread responses, then the viewer's own words,
  // then a label for media sent without words. With 2 unread and a line of one's own, the foot
  // reads "2 new" and the line is not shown.
  if (p.replied) {
    if (p.unread > 0) {
      return (
        <SlotRecord
          label={`${p.unread} new`}
          labelIsNews
          accessibilityLabel={`Open your responses with ${p.name}. ${p.unread} new`}
        />
      );
    }
    if (p.myLine) {
      return (
        <SlotRecord
          words={`You: “${p.myLine}”`}
          accessibilityLabel={`Open your response to ${p.name}. You said: ${p.myLine}`}
        />
      );
    }
    // `myLine` is empty or null at this point, so the label is built from the kind of media alone.
    // The spoken text reuses it in lower case.
    const label = buildResponseLabel(p.myMedia);
    return (
      <SlotRecord label={label} accessibilityLabel={`Open ${label.toLowerCase()} to ${p.name}`} />
    );
  }
  // This box has no press handler of its own; a touch on it is handled by the row's Pressable
  // around it.
  return (
    <View
      testID="post.respond"
      style={styles.respond}
      accessible
      accessibilityRole="button"
      accessibilityLabel={
        p.youVoted
          ? `Add a thought about your vote for ${p.name}`
          : `Respond to ${p.name} privately`
      }
    >
      <Text style={styles.respondLabel}>
        {p.youVoted ? 'Add a thought…' : 'Respond privately…'}
      </Text>
      <Text style={styles.respondGo}>›</Text>
    </View>
  );
}

/**
 * Picks one of four styles: the first paragraph sits 6 below what precedes it and later ones 10,
 * each in a normal and a bold unseen form.
 */
function paraStyle(unseen: boolean, later: boolean) {
  if (unseen) return later ? styles.paraGapUnseen : styles.firstParaUnseen;
  return later ? styles.paraGap : styles.firstPara;
}

/** A letterhead's body sits inset between its bands; a plain row's needs no box of its own. */
function Inset({ on, children }: { on: boolean; children: ReactNode }) {
  return on ? <View style={styles.inner}>{children}</View> : children;
}

function FeedRowImpl({
  post,
  isOwn = false,
  first = false,
  unseen = false,
  audience,
  letterhead = false,
  noSlot = false,
  isActive,
  replyCount = 0,
  replied = false,
  unread = 0,
  newResponses = 0,
  newReplies = 0,
  theirLines = 0,
  myLine = null,
  myMedia = null,
  nods = null,
  offer = null,
  onMessage,
  onOpenReplies,
  onOpenActions,
  onOpenMedia,
  onLongPress,
  onPressNods,
  onTagOffer,
  onDismissOffer,
}: FeedRowProps) {
  // Ids are compared between draws, so a malformed one is made text first.
  const id = post.message_id == null ? null : String(post.message_id);
  // Empty or non-text names are passed over, so the row always has something to print and to
  // speak.
  const name = str(post.author_real_name) || str(post.author_name) || 'Someone';
  const customType = customTypeOf(post);

  // `place_mark` may also hold an object; only the text form is a mark that can be flipped here,
  // and anything else counts as no mark.
  const storedMark = typeof post.place_mark === 'string' ? post.place_mark : null;
  // The reset keys hold both the id and the stored mark, since either can change under a mounted
  // row: another post may arrive, or the same post with a newer mark.
  const [mark, flipMark] = useOptimisticFlip<string | null>({
    serverValue: storedMark,
    resetKeys: [id, storedMark],
    rpc: 'set_place_mark',
    rpcArgs: (next) => ({ p_message_id: id, p_mark: next }),
    area: 'flip_mark',
    messageId: id,
    // The next mark comes from a lookup in `MARK_FLIP`. No mark gives null, and a mark without an
    // entry gives undefined, which is why the table's type is widened.
    nextOf: (v) => (v != null ? (MARK_FLIP as Record<string, string | undefined>)[v] : null),
  });
  // Compared with `true` strictly, so a truthy value such as the text "false" does not count as
  // settled.
  const storedSettled = customType?.settled === true;
  const [settled, flipSettled] = useOptimisticFlip<boolean>({
    serverValue: storedSettled,
    resetKeys: [id, storedSettled],
    rpc: 'set_type_settled',
    rpcArgs: (next) => ({ p_message_id: id, p_settled: next }),
    area: 'flip_type_settled',
    messageId: id,
    nextOf: (v) => !v,
  });

  // The vote is kept together with the id it belongs to, so it can be told apart from a vote on
  // whatever post the row shows next.
  const [votedHere, setVotedHere] = useState<{ id: string | null; voted: boolean }>({
    id,
    voted: false,
  });
  // Comparing ids gives the right answer already in the draw where the post changes: after a vote
  // on "a", a row handed "b" has `voted` false at once, before the reset below takes effect.
  const voted = votedHere.id === id && votedHere.voted;
  // React allows setting state while drawing if a condition ends it: the redraw finds equal ids
  // and does not set again. After the reset, going back to the earlier post no longer recalls the
  // local vote, so `poll_my_vote` has to supply it.
  if (votedHere.id !== id) setVotedHere({ id, voted: false });
  // The callback carries the id it was made for, so a late call from an earlier post's poll cannot
  // count as a vote on the current one.
  const onVoted = useCallback(() => setVotedHere({ id, voted: true }), [id]);

  // A press on the viewer's own post opens its replies, while a press on another's starts a
  // message.
  const single = isOwn ? onOpenReplies : onMessage;
  // Only the row's own two gestures count here. Buttons inside, such as the actions button, keep
  // working in an inert row.
  const inert = !single && !onLongPress;
  const onRowPress = useDoubleTapPress(
    single ? () => single(post) : undefined,
    onLongPress ? (e) => onLongPress(post, e) : undefined,
  );
  // Keeps its identity between draws for as long as the post and `onLongPress` do, so
  // `PostAttachment` is not handed a new function each time.
  const mediaLongPress = useCallback(
    (e: GestureResponderEvent) => onLongPress?.(post, e),
    [onLongPress, post],
  );

  // A shallow copy, so a flipped mark reaches the body and the type tag without changing the post
  // that the list owns.
  const shownPost = { ...post, place_mark: mark };
  // The declared type is not enforced on incoming rows, so a value that is not an object is
  // treated as no place.
  const place =
    post.tagged_place && typeof post.tagged_place === 'object' ? post.tagged_place : null;
  const body = buildPostBody({
    post: shownPost,
    customType,
    place,
    placeMappable: canOpenPlaceMap(place),
    onOpenPlace: () => openPlaceMap(place),
  });

  const isPoll = post.kind === 'poll';
  const myVote = post.poll_my_vote;
  // Either source is enough: `voted` covers the time until the post itself carries the vote. An
  // empty stored vote counts as none.
  const youVoted = isPoll && (voted || (myVote != null && myVote !== ''));
  const rawVoters = post.poll_voters;
  // The viewer's new vote is added only while the post does not yet contain it: 4 voters show as 5
  // right after voting, and when the post returns with a stored vote and 5 voters, it stays at 5.
  // A count that is not a finite number gives null.
  const voters =
    typeof rawVoters === 'number' && Number.isFinite(rawVoters)
      ? rawVoters + (voted && (myVote == null || myVote === '') ? 1 : 0)
      : null;
  const pollCount = isPoll && !noSlot ? buildPollCount({ voters, youVoted }) : null;
  // The edited word has three possible places: after the last paragraph, below the media when
  // there are no paragraphs, or as a mark beside a letterhead's time stamp.
  const edited = post.edited_at != null && post.edited_at !== '';
  const createdAt = str(post.created_at);
  // Read from the overlaid copy, so the tag follows a flipped mark without waiting for a new post.
  const tag = postTypeTag(shownPost as MessageRow);
  const markLabel = markSettledLabel(mark);
  const nodList = Array.isArray(nods) ? nods : [];
  // An empty headline must give an empty list, because `paragraphs.length === 0` is what moves the
  // edited word below the media.
  const paragraphs = body.headline !== '' ? splitParagraphs(body.headline) : [];

  const who = audience ?? (isOwn ? 'YOU' : name.toUpperCase());
  // Upper-cased after formatting, to match the name beside it. A letterhead leaves this empty
  // because its foot shows the time.
  const when = !letterhead && createdAt !== '' ? safeRelTime(createdAt).toUpperCase() : '';
  // Decides which text gets the gap of 8 before the actions button: the type tag if there is one,
  // otherwise the author line.
  const moreAfter = onOpenActions != null;

  return (
    <Pressable
      testID="post.row"
      // A row without callbacks takes no presses of its own; it is not marked disabled,
      // which a browser would pass on to the media and links inside it.
      onPress={inert ? undefined : onRowPress}
      onLongPress={onLongPress ? (e) => onLongPress(post, e) : undefined}
      accessible={false}
      style={({ pressed }) => [
        styles.row,
        inert ? null : pressTargetStyle,
        first || noSlot || letterhead ? null : styles.rule,
        noSlot ? styles.bare : null,
        letterhead ? styles.letterhead : null,
        pressed && !inert ? styles.pressed : null,
      ]}
    >
      <View style={[styles.eyebrow, letterhead ? styles.band : null]}>
        <Text
          numberOfLines={1}
          style={[
            unseen ? styles.metaUnseen : styles.meta,
            moreAfter && !tag ? styles.beforeMore : null,
          ]}
        >
          {audience != null ? who : <Text style={styles.name}>{who}</Text>}
          {when !== '' ? ` · ${when}` : ''}
        </Text>
        {tag ? (
          <Text
            numberOfLines={1}
            style={[styles.typeWordBox, moreAfter ? styles.beforeMore : null]}
          >
            <Text style={styles.typeSep}>· </Text>
            <Text style={styles.typeWord}>{tag.label}</Text>
          </Text>
        ) : null}
        {onOpenActions ? (
          <Pressable
            testID="post.more"
            onPress={() => onOpenActions(post)}
            hitSlop={13}
            style={styles.more}
            accessibilityRole="button"
            accessibilityLabel="Post actions"
          >
            <ActionIcon name="more" size={18} color={tokens.mute} />
          </Pressable>
        ) : null}
      </View>

      <Inset on={letterhead}>
        {body.subjectLeads ? <PostSubject text={body.subjectLine} /> : null}

        {paragraphs.map((para, i) => (
          <LinkedText
            key={i}
            style={paraStyle(unseen, i > 0)}
            suffix={
              edited && !letterhead && i === paragraphs.length - 1 ? (
                <Text style={styles.editedInline}>{`  ${EDITED_WORD}`}</Text>
              ) : undefined
            }
          >
            {para}
          </LinkedText>
        ))}

        {hasRenderableMedia(post) ? (
          <PostAttachment
            post={post}
            isActive={isActive}
            onOpenMedia={onOpenMedia}
            onLongPress={mediaLongPress}
          />
        ) : null}

        {paragraphs.length === 0 && edited && !letterhead ? (
          <Text style={styles.editedFoot}>{EDITED_WORD}</Text>
        ) : null}

        {!body.subjectLeads ? <PostSubject text={body.subjectLine} /> : null}
        <LeadZone lines={body.leadLines} />
        <MetaLine items={body.metaItems} />
        {body.attachLines.map((item, i) => (
          <AttachLine key={`${item.kind}:${item.source_id ?? i}`} item={item} />
        ))}
        {body.options.length > 0 ? (
          <PostBlock>
            {body.options.map((label, i) => (
              <PostOption key={i} label={label} first={i === 0} />
            ))}
          </PostBlock>
        ) : null}

        <StatePill
          isOwn={isOwn}
          settled={mark != null && SETTLED_MARKS.has(mark)}
          settledLabel={markLabel}
          onFlip={flipMark}
        />
        {customType ? (
          <StatePill
            isOwn={isOwn}
            settled={settled}
            settledLabel={str(customType.spec?.settled_label) || null}
            onFlip={flipSettled}
          />
        ) : null}

        {isPoll ? (
          <PostBlock>
            <PollBlock post={post} isOwn={isOwn} inWell onVoted={onVoted} />
          </PostBlock>
        ) : null}

        {nodList.length > 0 ? (
          <View style={styles.nodsRow}>
            <Pressable
              testID="post.nods"
              onPress={onPressNods ? () => onPressNods(post) : undefined}
              style={styles.nods}
              accessibilityRole="button"
              accessibilityLabel={`${nodList.length} ${nodList.length === 1 ? 'reaction' : 'reactions'}. See who`}
            >
              <Text style={styles.nodsText}>{nodsText(nodList)}</Text>
            </Pressable>
          </View>
        ) : null}

        {pollCount ? (
          <Text testID="post.pollCount" style={styles.pollCount}>
            {pollCount}
          </Text>
        ) : null}

        {isOwn && offer && onTagOffer ? (
          <View style={styles.offer}>
            <Pressable
              testID="post.tagOffer"
              style={styles.offerTag}
              onPress={() => onTagOffer(post)}
              accessibilityRole="button"
              accessibilityLabel={`Tag ${offer.name} on this post?`}
            >
              <Text numberOfLines={1} style={styles.offerText}>{`Tag ${offer.name}?`}</Text>
              <Text style={styles.offerGo}>›</Text>
            </Pressable>
            {onDismissOffer ? (
              <Pressable
                testID="post.dismissOffer"
                onPress={() => onDismissOffer(post)}
                hitSlop={8}
                accessibilityRole="button"
                accessibilityLabel={`Not ${offer.name} — don't offer it again on this post`}
              >
                <Text style={styles.offerNot}>Not this</Text>
              </Pressable>
            ) : null}
          </View>
        ) : null}

        {!noSlot ? (
          <ResponseSlot
            isOwn={isOwn}
            name={name}
            youVoted={youVoted}
            replyCount={replyCount}
            replied={replied}
            unread={unread}
            newResponses={newResponses}
            newReplies={newReplies}
            theirLines={theirLines}
            myLine={myLine}
            myMedia={myMedia}
          />
        ) : null}
      </Inset>

      {letterhead ? (
        <View style={[styles.band, styles.foot]}>
          <Text numberOfLines={1} style={styles.footText}>
            {safeStampTime(createdAt)}
            {edited ? ` ${EDITED_MARK}` : ''}
          </Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/** One post as a block of a list; redrawn only when an input changes identity. */
export const FeedRow = memo(FeedRowImpl);

/**
 * Order in the style arrays matters: `bare` and `letterhead` override the margins and padding of
 * `row`, and `foot` removes the border that `band` sets. In the top line `meta` may shrink while
 * `typeWordBox` may not, so a long name is cut before the type tag is.
 */
const styles = StyleSheet.create({
  row: { marginHorizontal: GUTTER, paddingTop: RULE_GAP, paddingBottom: RULE_GAP },
  rule: { borderTopWidth: 1, borderTopColor: tokens.rule },
  bare: { marginHorizontal: 0 },
  letterhead: { paddingTop: 0, paddingBottom: 0, overflow: 'hidden' },
  pressed: { opacity: 0.88 },
  eyebrow: { flexDirection: 'row', alignItems: 'center' },
  band: {
    backgroundColor: tokens.cream2,
    borderBottomWidth: 1,
    borderBottomColor: tokens.ruleSoft,
    paddingHorizontal: 12,
    paddingVertical: 7,
  },
  meta: { ...caps.kicker, color: tokens.mute, flexShrink: 1 },
  metaUnseen: { ...caps.kicker, flexShrink: 1, color: tokens.ink, fontFamily: F.bold },
  name: { color: tokens.ink, fontFamily: F.bold },
  typeWordBox: { marginLeft: 6, flexShrink: 0 },
  typeSep: { ...typeWord.sep },
  typeWord: { ...typeWord.base, ...typeWord.ember },
  // The actions button keeps to the far end, at least 8 from the words before it.
  beforeMore: { marginRight: 8 },
  more: { opacity: 0.55, marginLeft: 'auto' },
  firstPara: { ...postText, marginTop: 6 },
  paraGap: { ...postText, marginTop: 10 },
  firstParaUnseen: { ...postText, fontFamily: F.bold, color: tokens.ink, marginTop: 6 },
  paraGapUnseen: { ...postText, fontFamily: F.bold, color: tokens.ink, marginTop: 10 },
  editedInline: { fontFamily: F.italic, fontSize: 12, color: tokens.mute },
  editedFoot: { fontFamily: F.italic, fontSize: 12, color: tokens.mute, marginTop: 6 },
  nodsRow: { flexDirection: 'row', marginTop: 10 },
  nods: {
    backgroundColor: tokens.cream3,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  nodsText: { fontSize: 13, color: tokens.inkSoft },
  offer: { flexDirection: 'row', alignItems: 'center', marginTop: 10, gap: 12 },
  offerTag: { flexDirection: 'row', alignItems: 'center', flex: 1, gap: 6 },
  offerText: { ...slotLine.news, flexShrink: 1 },
  offerGo: { fontFamily: F.bold, fontSize: 13, color: tokens.accentDeep },
  offerNot: slotLine.label,
  respond: { ...slotPill.pill, ...slotPill.do, marginTop: 12 },
  respondLabel: { ...slotPill.label, ...slotPill.labelDo },
  respondGo: { ...slotPill.go, ...slotPill.goDo },
  pollCount: { ...responseCountLine },
  inner: { paddingHorizontal: 12 },
  foot: { borderBottomWidth: 0, marginTop: 12, alignItems: 'flex-end' },
  footText: { fontFamily: F.regular, fontSize: 11, color: tokens.mute },
});
