import { StyleSheet, Text, View } from 'react-native';

import { GUTTER, tokens } from '@/ui/theme';

/**
 * The block under a list of friends' things that helps reach more people.
 * For now it only greets a user without friends.
 */
export function FindPeopleGroup({ alone = false }: { alone?: boolean }) {
  if (!alone) return <View testID="findPeople.group" />;
  return (
    <View style={styles.block} testID="findPeople.group">
      <Text style={styles.lead}>You don&apos;t have any friends on Oblen yet.</Text>
      <Text style={styles.body}>When friends join, their posts fill this page.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { paddingHorizontal: GUTTER, paddingVertical: 28, gap: 6 },
  lead: { color: tokens.ink, fontSize: 17, fontFamily: 'Inter_600SemiBold' },
  body: { color: tokens.mute, fontSize: 15, fontFamily: 'Inter_400Regular' },
});
