import { Alert } from 'react-native';

export type TwoButtonAlert = { title: string; message: string; proceedLabel: string };

/**
 * A two-button system alert: "Cancel" and the proceed button (drawn as
 * destructive). Answers true for the proceed button; a tap outside does not
 * dismiss it.
 */
export function askTwoButtons({ title, message, proceedLabel }: TwoButtonAlert): Promise<boolean> {
  return new Promise((resolve) => {
    Alert.alert(
      title,
      message,
      [
        { text: 'Cancel', style: 'cancel', onPress: () => resolve(false) },
        { text: proceedLabel, style: 'destructive', onPress: () => resolve(true) },
      ],
      { cancelable: false },
    );
  });
}
