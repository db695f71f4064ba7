/*
 * Asks two free-text questions and sends the answers through sendSurveyAnswers. Either answer
 * alone is enough, and both are trimmed before they are checked and sent. Success returns to the
 * previous screen with a toast, while failure leaves the typed answers in place for another try.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import {
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { reportAndToast } from '@/lib/error-reporting';
import { useEditFieldStyles } from '@/ui/useEditFieldStyles';
import { useHideStackHeader } from '@/ui/RoutePage';
import { tokens } from '@/ui/theme';
import { showToastImperative } from '@/ui/toast';
import { ZezuviderHeader } from '@/ui/ZezuviderHeader';
import { sendSurveyAnswers, SURVEY_ANSWER_MAX } from './feedback';
import { IncludeUsernameRow } from './IncludeUsernameRow';
import { a11yState } from '@/ui/a11yState';

export function TwoQuestionsScreen() {
  useHideStackHeader();
  const s = useEditFieldStyles();
  const navigation = useNavigation();
  const [likeMost, setLikeMost] = useState('');
  const [confusingMost, setConfusingMost] = useState('');
  const [include, setInclude] = useState(true);
  const [sending, setSending] = useState(false);

  // Trimming happens on each render and leaves the state alone, so the field keeps the spaces
  // being typed. An answer of spaces alone has length 0 here and counts as not given.
  const like = likeMost.trim();
  const confusing = confusingMost.trim();
  // One answer of at least one visible character opens the button, and a send in progress closes
  // it again.
  const canSend = (like.length > 0 || confusing.length > 0) && !sending;

  const send = async () => {
    // Repeats the button's own condition, so a call that gets past the disabled state still sends
    // nothing.
    if (!canSend) return;
    setSending(true);
    try {
      await sendSurveyAnswers({
        likeMost: like,
        confusingMost: confusing,
        includeUsername: include,
      });
      // sending is left true on this path, which keeps the button disabled while the screen goes
      // away.
      navigation.goBack();
      showToastImperative('Answers sent.');
    } catch (e) {
      reportAndToast(e, {
        area: 'send-survey-answers',
        message: "Couldn't send answers — try again.",
      });
      // Reset here so that the button works again; the answers were never cleared, so a retry
      // sends the same text.
      setSending(false);
    }
  };

  // A plain function called during render, not a component. A component defined in here would be a
  // new type on each render, and React would remount the input at every keystroke and drop its
  // focus.
  const question = (
    label: string,
    value: string,
    onChange: (t: string) => void,
    testID: string,
    autoFocus = false,
  ) => (
    <View style={s.editFieldWrap}>
      <Text style={s.editFieldLabel}>{label}</Text>
      <TextInput
        testID={testID}
        value={value}
        onChangeText={onChange}
        placeholder="Your answer"
        placeholderTextColor={tokens.placeholder}
        autoFocus={autoFocus}
        multiline
        maxLength={SURVEY_ANSWER_MAX}
        textAlignVertical="top"
        style={[s.editFieldInput, styles.answer]}
      />
      <View style={s.editFieldRule} />
    </View>
  );

  return (
    <KeyboardAvoidingView style={s.darkScreen} testID="twoQuestions.screen">
      <ZezuviderHeader title="Two questions" />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
        {question(
          'What do you like most about Oblen?',
          likeMost,
          setLikeMost,
          'twoQuestions.like',
          true,
        )}
        {question(
          "What's most confusing about Oblen?",
          confusingMost,
          setConfusingMost,
          'twoQuestions.confusing',
        )}
        <Text style={s.editFieldHelp}>One answer is enough to send.</Text>
        <IncludeUsernameRow value={include} onValueChange={setInclude} />
        <Pressable
          testID="twoQuestions.send"
          accessibilityRole="button"
          accessibilityLabel="Send your answers"
          {...a11yState({ disabled: !canSend, busy: sending })}
          disabled={!canSend}
          onPress={() => void send()}
          style={[s.editSaveBtn, !canSend && styles.dim]}
        >
          <Text style={s.editSaveBtnText}>{sending ? 'SENDING…' : 'SEND'}</Text>
        </Pressable>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 40 },
  answer: { minHeight: 80 },
  dim: { opacity: 0.4 },
});
