/*
 * Draws a row of tabs in a horizontal scroller and scrolls it so that the active one sits in the
 * middle where it can. The parent owns the selection: a press only reports an index, and the strip
 * moves when `active` comes back changed. Sizes arrive piecemeal from layout events and are kept
 * in refs, so measuring causes no re-render, and `centre` works from whatever has been measured so
 * far.
 */
import { useCallback, useLayoutEffect, useRef } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { tabScrollTarget, type TabLayout } from './tabScrollTarget';
import { caps, GUTTER, tokens } from './theme';
import { a11yState } from './a11yState';

export type EditorialTab = { key: string; label: string };

type Props = {
  tabs: EditorialTab[];
  active: number;
  onPress: (index: number) => void;
};

/** The underlined tab strip; the active tab is kept centred when the strip scrolls. */
export function EditorialTabs({ tabs, active, onPress }: Props) {
  const scroller = useRef<ScrollView>(null);
  const viewWidth = useRef(0);
  const contentWidth = useRef(0);
  // Held by tab index; an entry is undefined until that tab has been laid out.
  const layouts = useRef<(TabLayout | undefined)[]>([]);
  // Lets `centre` and the layout handlers read the latest selection while `centre` itself stays
  // the same function.
  const activeRef = useRef(active);

  const centre = useCallback((animated: boolean) => {
    const x = tabScrollTarget(
      layouts.current[activeRef.current],
      viewWidth.current,
      contentWidth.current,
    );
    // No target means no scroll, so calls made before the sizes are in are harmless.
    if (x != null) scroller.current?.scrollTo({ x, y: 0, animated });
  }, []);

  useLayoutEffect(() => {
    // Equal on the first render, so the opening position is left to the layout events and only a
    // later change of tab glides.
    if (activeRef.current === active) return;
    activeRef.current = active;
    centre(true);
  }, [active, centre]);

  // A single tab has nothing to switch to, so it is a plain label, neither pressable nor
  // scrollable. An empty list goes on to the strip below.
  if (tabs.length === 1) {
    return (
      <View style={styles.single}>
        <View style={styles.tab}>
          <Text style={styles.label}>{tabs[0].label}</Text>
        </View>
      </View>
    );
  }

  return (
    <View>
      <View style={styles.rule} />
      <ScrollView
        ref={scroller}
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.content}
        onLayout={(e: LayoutChangeEvent) => {
          // The view, the content and the tabs each report their size separately, so each report
          // tries again; the jump is not animated because it only corrects the position.
          viewWidth.current = e.nativeEvent.layout.width;
          centre(false);
        }}
        onContentSizeChange={(w: number) => {
          contentWidth.current = w;
          centre(false);
        }}
      >
        {tabs.map((tab, i) => {
          const selected = i === active;
          return (
            <Pressable
              key={tab.key}
              testID={`tabs.${tab.key}`}
              accessibilityRole="tab"
              {...a11yState({ selected })}
              accessibilityLabel={tab.label}
              onPress={() => onPress(i)}
              onLayout={(e: LayoutChangeEvent) => {
                const { x, width } = e.nativeEvent.layout;
                layouts.current[i] = { x, width };
                // Other tabs' sizes are stored for later; only the active one's moves the strip
                // now.
                if (i === activeRef.current) centre(false);
              }}
              style={[styles.tab, i > 0 && styles.spaced, selected && styles.tabSelected]}
            >
              <Text style={[styles.label, selected && styles.labelSelected]}>{tab.label}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  // Drawn beneath the scroller so the selected tab's underline covers it.
  rule: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 1,
    backgroundColor: tokens.ruleSoft,
  },
  single: {
    paddingHorizontal: GUTTER,
    flexDirection: 'row',
    borderBottomWidth: 1,
    borderBottomColor: tokens.ruleSoft,
  },
  content: { paddingHorizontal: GUTTER },
  tab: {
    paddingTop: 10,
    paddingBottom: 9,
    borderBottomWidth: 2.5,
    borderBottomColor: 'transparent',
  },
  spaced: { marginLeft: 24 },
  tabSelected: { borderBottomColor: tokens.accentSoft },
  label: { ...caps.label, textTransform: 'uppercase', color: tokens.mute },
  labelSelected: { fontFamily: 'Inter_700Bold', color: tokens.ink },
});
