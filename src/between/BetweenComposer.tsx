/** The composer under the person page's list: editing strip, reply or aim bar, attach menu, media strip and input row. */
import type { RefObject } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { AttachMenu, AttachPlus } from '@/compose/AttachMenu';
import { PhotoStrip } from '@/compose/PhotoStrip';
import { VideoChip } from '@/compose/VideoChip';
import type { PickedClip } from '@/media/clips';
import { caps, tokens } from '@/ui/theme';
import { EditingStrip } from './Bubble';
import type { EditingLine } from './composerAids';
import { a11yState } from '@/ui/a11yState';

/**
 * The tallest the input grows before its text scrolls inside it. The height includes 8 of padding
 * and 1 of border at top and bottom, so 180 - 18 = 162 is left for text, a little over seven lines
 * at a line height of 22.
 */
export const INPUT_MAX_H = 180;

/**
 * The message quoted in the reply bar. The body may be null or empty, and then has_media decides
 * whether the bar says "Photo" or leaves the text blank.
 */
export type ReplyQuote = {
  message_id: string;
  body: string | null;
  has_media: boolean;
  is_mine: boolean;
  sender_name: string | null;
};

/**
 * The composer keeps no state of its own. Values come in here and changes go out through the
 * callbacks, so the parent must pass the new value back before anything on screen changes. It may
 * set editing, reply and aimText at the same time, as the component picks which one shows.
 */
export type ComposerViewProps = {
  inputRef: RefObject<TextInput | null>;
  /**
   * Serves as the React key of the input, so a new value mounts a fresh input and drops focus and
   * selection, while the text survives in draft. It must stay the same while someone types.
   */
  inputKey: string;
  draft: string;
  onChangeDraft: (text: string) => void;
  placeholder: string;
  friendFirst: string;
  sending: boolean;
  editing: EditingLine | null;
  onCancelEdit: () => void;
  onRemoveEditPhoto: (index: number) => void;
  reply: ReplyQuote | null;
  onClearReply: () => void;
  /**
   * Null hides the bar, and state set to true draws the text in the quiet italic style.
   */
  aimText: { text: string; state: boolean } | null;
  aimTag: string;
  onClearAim: () => void;
  menuOpen: boolean;
  onToggleMenu: () => void;
  atPhotoCap: boolean;
  photos: string[];
  clip: PickedClip | null;
  onRemovePhoto: (index: number) => void;
  onRemoveClip: () => void;
  onCamera: () => void;
  onPhoto: () => void;
  onVideo: () => void;
  /**
   * Blocks the press and mutes the label. Nothing here derives it from draft or sending, so the
   * caller has to account for both.
   */
  sendDisabled: boolean;
  onSend: () => void;
  bottomPad: number;
};

/**
 * Editing comes first and hides the reply bar, the aim bar, the attach menu and the plus button. A
 * reply in turn hides the aim bar, which comes back if the reply is cleared while aimText is still
 * set. The photos and clip are not tied to editing and show whenever there are some.
 */
export function BetweenComposer({ inputRef, ...p }: ComposerViewProps) {
  const editing = !!p.editing;
  // Editing picks the pair of words and sending picks the form: both set gives "SAVING…", neither
  // gives "SEND".
  const sendLabel = editing ? (p.sending ? 'SAVING…' : 'SAVE') : p.sending ? 'SENDING…' : 'SEND';
  const replyTag = p.reply ? (p.reply.is_mine ? 'You' : p.friendFirst || 'Them') : '';
  // An empty body falls through just like null, so '' with has_media true reads "Photo".
  const replyText = p.reply ? p.reply.body || (p.reply.has_media ? 'Photo' : '') : '';
  return (
    <View style={[styles.area, { paddingBottom: p.bottomPad }]} testID="composer">
      <EditingStrip
        editing={p.editing}
        onCancel={p.onCancelEdit}
        onRemovePhoto={p.onRemoveEditPhoto}
        rowStyle={styles.bar}
      />
      {!editing && p.reply ? (
        <View style={styles.bar} testID="composer.replyBar">
          <Text style={styles.barText} numberOfLines={1}>
            <Text style={styles.barTag}>{replyTag} </Text>
            {replyText}
          </Text>
          <Pressable
            onPress={p.onClearReply}
            hitSlop={12}
            accessibilityRole="button"
            accessibilityLabel="Don't reply to this message"
            testID="composer.replyBar.clear"
          >
            <Text style={styles.x}>✕</Text>
          </Pressable>
        </View>
      ) : null}
      {!editing && !p.reply && p.aimText ? (
        <View style={styles.bar} testID="composer.aimBar">
          <Text style={styles.barText} numberOfLines={1}>
            <Text style={styles.barTag}>{p.aimTag} </Text>
            <Text style={p.aimText.state ? styles.quiet : null}>{p.aimText.text}</Text>
          </Text>
          <Pressable
            onPress={p.onClearAim}
            hitSlop={12}
            accessibilityRole="button"
            accessibilityLabel="Stop responding to this post"
            testID="composer.aimBar.clear"
          >
            <Text style={styles.x}>✕</Text>
          </Pressable>
        </View>
      ) : null}
      {!editing && p.menuOpen ? (
        <AttachMenu
          atPhotoCap={p.atPhotoCap}
          hasClip={!!p.clip}
          onCamera={p.onCamera}
          onPhoto={p.onPhoto}
          onVideo={p.onVideo}
        />
      ) : null}
      {p.photos.length > 0 || p.clip ? (
        <View style={styles.media}>
          <PhotoStrip imageUris={p.photos} onRemovePhoto={p.onRemovePhoto} showCover={false} />
          <VideoChip videoAsset={p.clip} onRemove={p.onRemoveClip} />
        </View>
      ) : null}
      <View style={styles.inputRow}>
        {!editing ? <AttachPlus size={19} open={p.menuOpen} onToggle={p.onToggleMenu} /> : null}
        <TextInput
          key={p.inputKey}
          ref={inputRef}
          style={styles.input}
          value={p.draft}
          onChangeText={p.onChangeDraft}
          placeholder={p.placeholder}
          placeholderTextColor={tokens.placeholder}
          multiline
          testID="composer.input"
        />
        <Pressable
          onPress={p.onSend}
          disabled={p.sendDisabled}
          accessibilityRole="button"
          {...a11yState({ disabled: p.sendDisabled })}
          style={styles.send}
          testID="composer.send"
        >
          <Text style={[styles.sendText, p.sendDisabled && styles.sendMuted]}>{sendLabel}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The input row aligns to its bottom edge, which keeps the plus and send buttons level with the
 * last line as the input grows. The bar style also goes to EditingStrip, so changing it moves all
 * three bars.
 */
const styles = StyleSheet.create({
  area: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: tokens.rule,
    backgroundColor: tokens.cream,
  },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingTop: 8,
    gap: 8,
  },
  barText: { flex: 1, color: tokens.inkSoft, fontSize: 13 },
  barTag: { ...caps.kicker, color: tokens.accentDeep },
  quiet: { color: tokens.mute, fontStyle: 'italic' },
  x: { fontSize: 14, color: tokens.mute },
  media: { flexDirection: 'row', paddingHorizontal: 14, paddingTop: 8, gap: 8 },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingHorizontal: 10,
    paddingTop: 8,
    gap: 6,
  },
  input: {
    flex: 1,
    maxHeight: INPUT_MAX_H,
    fontSize: 16,
    lineHeight: 22,
    color: tokens.ink,
    backgroundColor: tokens.card,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: tokens.ruleSoft,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  send: { paddingHorizontal: 8, paddingVertical: 10 },
  sendText: { ...caps.action, color: tokens.accentDeep },
  sendMuted: { color: tokens.mute, opacity: 0.6 },
});
