/*
 * Shows a fixed page for someone with no matches yet, offering to invite one friend or to move on;
 * both choices are left to the parent's callbacks.
 */
import { View } from 'react-native';

import { Cta, Head, Quiet } from './stepFrame';

export function BringOneStep({ onInvite, onSkip }: { onInvite: () => void; onSkip: () => void }) {
  return (
    <View testID="step.bringOne">
      <Head
        glyph="✉️"
        title={'Oblen starts with\none person.'}
        sub="No one you know is here yet. Send one invite. They see your posts the moment they join."
      />
      <Cta testID="step.bringOne.invite" label="INVITE A FRIEND" onPress={onInvite} />
      <Quiet testID="step.bringOne.skip" label="Write a post first" onPress={onSkip} />
    </View>
  );
}
