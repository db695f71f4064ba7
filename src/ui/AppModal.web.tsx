import { Modal, StyleSheet, View, type ModalProps, type ViewStyle } from 'react-native';

const DURATION_MS = 250;

/**
 * The browser's modal takes the focus only once its own opening animation has
 * ended; until then the window beneath keeps pulling the focus back into
 * itself, and a press in the new window can be lost. So the modal itself opens
 * at once (and takes the focus at once), and its content slides or fades in.
 */
export function AppModal({ animationType, transparent, children, ...rest }: ModalProps) {
  const motion =
    animationType === 'slide' ? styles.slideIn : animationType === 'fade' ? styles.fadeIn : null;
  return (
    <Modal {...rest} transparent animationType="none">
      <View style={[styles.fill, !transparent && styles.opaque, motion]}>{children}</View>
    </Modal>
  );
}

// The browser's style sheet takes keyframes; the phone's type does not know them.
const keyframes = (style: object) => style as ViewStyle;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // What the browser's modal paints under a window that is not see-through.
  opaque: { backgroundColor: 'white' },
  slideIn: keyframes({
    animationDuration: `${DURATION_MS}ms`,
    animationTimingFunction: 'cubic-bezier(0.215, 0.61, 0.355, 1)',
    animationKeyframes: {
      '0%': { transform: 'translateY(100%)' },
      '100%': { transform: 'translateY(0%)' },
    },
  }),
  fadeIn: keyframes({
    animationDuration: `${DURATION_MS}ms`,
    animationTimingFunction: 'cubic-bezier(0.215, 0.61, 0.355, 1)',
    animationKeyframes: { '0%': { opacity: 0 }, '100%': { opacity: 1 } },
  }),
});
