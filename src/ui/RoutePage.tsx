import { useNavigation } from '@react-navigation/native';
import { useLayoutEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { ZezuviderHeader } from '@/ui/ZezuviderHeader';
import { tokens } from '@/ui/theme';

/** Turns the stack's own header off before the first frame; the app draws its own. */
export function useHideStackHeader(): void {
  const navigation = useNavigation();
  useLayoutEffect(() => {
    navigation.setOptions({ headerShown: false });
  }, [navigation]);
}

/** A pushed screen: the app's header over a cream page. */
export function RoutePage({
  title,
  testID,
  children,
}: {
  title: string;
  testID: string;
  children?: ReactNode;
}) {
  useHideStackHeader();
  return (
    <View style={styles.page} testID={testID}>
      <ZezuviderHeader title={title} />
      <View style={styles.body}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: tokens.cream },
  body: { flex: 1 },
});
