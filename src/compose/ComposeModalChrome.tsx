/**
 * The compose sheet's head and foot. An edit's head names what is edited
 * beside a close mark, a new post's head is a drag strip with the close mark;
 * an edit's foot carries the "+", the counter and SAVE, a new post's the
 * share line, whose height the attach menu sits above.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import type { Drawer } from '@/ui/drawer';
import { motionKit } from '@/ui/motionKit';
import { tokens } from '@/ui/theme';
import { ComposeDestinationHeader, ComposeFooter, ShareLine, WordCounter } from './ComposeParts';
import type { ComposeDestination } from './submitPayload';

export function ComposeModalHead({
  isEdit,
  destination,
  drawer,
}: {
  isEdit: boolean;
  destination: ComposeDestination;
  drawer: Pick<Drawer, 'drag' | 'requestClose'>;
}) {
  const { GestureDetector } = motionKit().Gestures;
  return isEdit ? (
    <>
      <View style={styles.topBar}>
        <ComposeDestinationHeader destination={destination} />
        <Pressable
          onPress={drawer.requestClose}
          hitSlop={13}
          accessibilityRole="button"
          accessibilityLabel="Close"
          testID="compose.close"
        >
          <Text style={styles.closeMark}>✕</Text>
        </Pressable>
      </View>
      <View style={styles.fullRule} />
    </>
  ) : (
    <GestureDetector gesture={drawer.drag}>
      <View style={styles.topRow}>
        <View style={styles.stretch} />
        <Pressable
          onPress={drawer.requestClose}
          style={styles.closeBox}
          accessibilityRole="button"
          accessibilityLabel="Close"
          testID="compose.close"
        >
          <Text style={styles.closeMark}>✕</Text>
        </Pressable>
      </View>
    </GestureDetector>
  );
}

export function ComposeModalFoot({
  isEdit,
  renderAttachPlus,
  wordCount,
  sendLabel,
  sendEnabled,
  sending,
  onSend,
  onShareLineHeight,
}: {
  isEdit: boolean;
  /** Draws the "+" at a size; none for kinds that take no attachments. */
  renderAttachPlus: ((size: number) => ReactNode) | null;
  wordCount: number;
  sendLabel: string;
  sendEnabled: boolean;
  sending: boolean;
  onSend: () => void;
  onShareLineHeight: (height: number) => void;
}) {
  return isEdit ? (
    <>
      <View style={styles.fullRule} />
      <ComposeFooter
        attachPlus={renderAttachPlus ? renderAttachPlus(18) : null}
        placeChip={<View style={styles.stretch} />}
        counter={<WordCounter length={wordCount} />}
        sendLabel={sendLabel}
        disabled={!sendEnabled}
        onSend={onSend}
      />
    </>
  ) : (
    <View onLayout={(e: LayoutChangeEvent) => onShareLineHeight(e.nativeEvent.layout.height)}>
      <View style={styles.fullRule} />
      <ShareLine
        left={renderAttachPlus ? renderAttachPlus(20) : null}
        sendLabel={sendLabel}
        disabled={sending}
        onSend={onSend}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  stretch: { flex: 1 },
  topBar: { flexDirection: 'row', alignItems: 'center', paddingBottom: 10 },
  topRow: { flexDirection: 'row', alignItems: 'center', height: 28 },
  closeBox: { width: 28, alignItems: 'center', justifyContent: 'center' },
  closeMark: { fontSize: 18, color: tokens.inkSoft },
  fullRule: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: tokens.rule,
    marginHorizontal: -18,
  },
});
