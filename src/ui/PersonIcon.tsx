import { View } from 'react-native';

/** Stroke width of the glyph at a given size: twice the scale, never thinner than 1.4. */
export function personIconStroke(size: number): number {
  return Math.max(1.4, (2 * size) / 22);
}

/** An outlined head and shoulders, drawn on a 22-unit grid scaled to `size`. */
export function PersonIcon({ size, color }: { size: number; color: string }) {
  const k = size / 22;
  const stroke = personIconStroke(size);
  return (
    <View
      style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }}
      testID="personIcon"
    >
      <View
        style={{
          width: 9 * k,
          height: 9 * k,
          borderRadius: 5 * k,
          borderWidth: stroke,
          borderColor: color,
        }}
      />
      <View
        style={{
          marginTop: 1 * k,
          width: 17 * k,
          height: 9 * k,
          borderTopLeftRadius: 9 * k,
          borderTopRightRadius: 9 * k,
          borderTopWidth: stroke,
          borderLeftWidth: stroke,
          borderRightWidth: stroke,
          borderBottomWidth: 0,
          borderColor: color,
        }}
      />
    </View>
  );
}
