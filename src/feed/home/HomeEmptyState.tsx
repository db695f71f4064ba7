/*
 * Fills the home when the feed is empty. With at least one connected friend it says that nobody
 * has posted yet and offers two ways to add more friends; with none it hands over to a calm page.
 * That page picks its text from the joins first, then from whether an invite is out, then from
 * whether the user has posted. It also owns the paste window, where a pasted invite goes through
 * usePasteInvite and on to routeInviteLink.
 */
import { useEffect, useState } from 'react';
import { KeyboardAvoidingView, Pressable, StyleSheet, Text, View } from 'react-native';
import { AppModal } from '@/ui/AppModal';

import { getInviteOut } from '@/lib/invite-handoffs';
import type { InviteLookup } from '@/invites/lookupInvite';
import { PasteInviteBody } from '@/invites/PasteInviteBody';
import { routeInviteLink } from '@/invites/routeInviteLink';
import { shareInvite } from '@/invites/shareInvite';
import { usePasteInvite } from '@/invites/usePasteInvite';
import type { FriendEntry, InviteJoin } from '@/lib/friends-graph';
import { logJoinFunnel } from '@/lib/funnel';
import { caps, GUTTER, HIT_SLOP, tokens } from '@/ui/theme';
import { ActionRow } from './ActionRow';
import { joinedLine } from './homeModel';

/**
 * Defaults kept outside the components have one identity across renders. They are shared, so
 * nothing may write into them.
 */
const NO_FRIENDS: FriendEntry[] = [];
const NO_JOINS: InviteJoin[] = [];

/**
 * The caller picks the fallback because the word is set into a sentence. Trimming comes first,
 * since a leading blank would make the first piece of the split empty: ' Ana Lee' gives 'Ana',
 * while null or blanks give the fallback.
 */
const firstWord = (name: unknown, fallback: string) => {
  const text = typeof name === 'string' ? name.trim() : '';
  return text === '' ? fallback : text.split(/\s/)[0];
};

/**
 * Takes no arguments, so the press event is not handed on to shareInvite. A failed share is
 * dropped without a message; without the catch it would surface as an unhandled rejection.
 */
const invite = () => void shareInvite().catch(() => false);

/** The empty feed home: friends who have not posted yet, or the calm start for someone alone. */
export function HomeEmptyState({
  onFindContacts,
  connected = NO_FRIENDS,
  hasPosted = false,
  joins = NO_JOINS,
}: {
  onFindContacts?: () => void;
  connected?: readonly FriendEntry[];
  hasPosted?: boolean;
  joins?: readonly InviteJoin[];
}) {
  // From here on the list has at least one friend, so the texts below need no case for zero.
  if (connected.length === 0) return <CalmUnconnectedHome hasPosted={hasPosted} joins={joins} />;
  const one = connected.length === 1;
  // Worked out for any count but shown only when there is exactly one friend: 'Ana Lee' alone
  // gives "You and Ana are connected.", while two or more get the text without a name.
  const f = firstWord(connected[0]?.name, 'your friend');
  return (
    <View style={styles.connected} testID="home.empty.connected">
      <Text style={styles.heading}>
        {one ? `You and ${f} are connected.` : "You're connected."}
      </Text>
      <Text style={styles.lead}>
        {one
          ? `${f} hasn't posted yet — the moment they do, it lands here.`
          : "Your friends haven't posted yet — the moment they do, it lands here."}
        {'\n'}Tap POST below to go first.
      </Text>
      <Text style={styles.section}>MORE FRIENDS</Text>
      <ActionRow
        icon="follow"
        label="INVITE A FRIEND"
        chev="⤴"
        accessibilityLabel="Invite a friend"
        onPress={invite}
        testID="home.empty.invite"
      />
      <ActionRow
        icon="contacts"
        label="FIND MY CONTACTS ON OBLEN"
        chev="›"
        accessibilityLabel="Find my contacts on Oblen"
        onPress={onFindContacts}
        testID="home.empty.findContacts"
      />
    </View>
  );
}

/**
 * Used in the two states where someone has joined or an invite is out. It starts the same share as
 * the large button, in a quieter form.
 */
function QuietInviteLink() {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Invite another friend"
      hitSlop={HIT_SLOP}
      onPress={invite}
      testID="home.empty.inviteAnother"
    >
      <Text style={styles.quiet}>
        Invite <Text style={styles.link}>another friend</Text>
      </Text>
    </Pressable>
  );
}

/** The home of someone with no friends yet: one invite, and a way in for those who have one. */
export function CalmUnconnectedHome({
  hasPosted,
  joins = NO_JOINS,
}: {
  hasPosted: boolean;
  joins?: readonly InviteJoin[];
}) {
  // Starts as false, so the page shows the first-invite text until getInviteOut answers, and keeps
  // it if that call fails.
  const [inviteOut, setInviteOut] = useState(false);
  const [pasteOpen, setPasteOpen] = useState(false);
  useEffect(() => {
    let current = true;
    getInviteOut()
      .then((out) => {
        if (current) setInviteOut(out);
      })
      .catch(() => {});
    // An answer that comes after the page has gone is ignored, because the cleanup has cleared the
    // flag by then.
    return () => {
      current = false;
    };
  }, []);

  let body;
  // The order of the branches is the rule: a join outranks a sent invite. With one join and an
  // invite out, the page names who joined and does not say "Invite sent."
  if (joins.length > 0) {
    body = (
      <>
        <Text style={styles.heading}>{joinedLine(joins)}</Text>
        <Text style={styles.leadCentred}>
          They see your posts now.{'\n'}Tap POST below to write one.
        </Text>
        <QuietInviteLink />
      </>
    );
  } else if (inviteOut) {
    body = (
      <>
        <Text style={styles.heading}>Invite sent.</Text>
        <Text style={styles.leadCentred}>Posts written now are shown to them when they join.</Text>
        <QuietInviteLink />
      </>
    );
  } else {
    // Only this last branch looks at hasPosted, and it switches heading and lead together so the
    // two lines agree.
    body = (
      <>
        <Text style={styles.heading}>
          {hasPosted ? 'Invite a friend.' : 'Oblen starts with one person.'}
        </Text>
        <Text style={styles.leadCentred}>
          {hasPosted
            ? 'Your posts are here waiting when they join.'
            : 'Send one invite. They see your posts the moment they join.'}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Invite a friend"
          onPress={invite}
          style={styles.button}
          testID="home.empty.inviteButton"
        >
          <Text style={styles.buttonText}>INVITE A FRIEND</Text>
        </Pressable>
        <Text style={styles.or}>Or tap POST below to write something first.</Text>
        <Pressable
          accessibilityRole="button"
          hitSlop={HIT_SLOP}
          onPress={() => {
            // Logged on the tap, before the window opens, whether or not an invite is then pasted.
            logJoinFunnel('paste_door_opened');
            setPasteOpen(true);
          }}
          testID="home.empty.haveInvite"
        >
          <Text style={styles.plain}>I have an invite link</Text>
        </Pressable>
      </>
    );
  }

  // The window sits beside the body and not inside a branch. If getInviteOut answers while it is
  // open, the body changes but the window stays mounted and keeps what was typed.
  return (
    <View style={styles.calm} testID="home.empty.calm">
      {body}
      <PasteInviteWindow visible={pasteOpen} onClose={() => setPasteOpen(false)} />
    </View>
  );
}

function PasteInviteWindow({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  // The window is asked to close before the routing starts, so it does not stay over the screen
  // the link leads to. A routing failure is dropped silently.
  const paste = usePasteInvite((code: string, row: InviteLookup) => {
    onClose();
    routeInviteLink(code, row).catch(() => {});
  });
  // Shared by the system's close request and the "Not now" button. The hook lives in this
  // component, which stays mounted while hidden, so the text has to be cleared by hand or it would
  // be there at the next opening.
  const close = () => {
    onClose();
    paste.reset();
  };
  // The body's own reset clears the entry but leaves the window open, unlike close above.
  return (
    <AppModal visible={visible} transparent animationType="slide" onRequestClose={close}>
      <View style={styles.backdrop}>
        <KeyboardAvoidingView
          behavior="padding"
          keyboardVerticalOffset={24}
          style={styles.sheetWrap}
        >
          <View style={styles.sheet} testID="home.pasteWindow">
            <PasteInviteBody
              text={paste.text}
              state={paste.state}
              name={paste.name}
              onChangeText={paste.change}
              onSubmit={() => void paste.submit()}
              onReset={paste.reset}
            />
            <Pressable
              accessibilityRole="button"
              hitSlop={HIT_SLOP}
              onPress={close}
              testID="home.pasteWindow.notNow"
            >
              <Text style={styles.plain}>Not now</Text>
            </Pressable>
          </View>
        </KeyboardAvoidingView>
      </View>
    </AppModal>
  );
}

/**
 * The two leads differ because their parents do: the calm page spaces its children with a gap of
 * 12, while the connected page has no gap, so its lead carries its own margins. The backdrop
 * pushes its content to the bottom edge, where the sheet's rounded top corners show.
 */
const styles = StyleSheet.create({
  connected: { flex: 1, justifyContent: 'center', paddingHorizontal: GUTTER, paddingVertical: 32 },
  calm: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: GUTTER + 10,
    paddingVertical: 32,
    gap: 12,
  },
  heading: {
    fontFamily: 'Inter_700Bold',
    fontSize: 22,
    lineHeight: 28,
    color: tokens.ink,
    textAlign: 'center',
  },
  lead: {
    fontFamily: 'Inter_400Regular',
    fontSize: 15,
    lineHeight: 22,
    color: tokens.inkSoft,
    textAlign: 'center',
    marginTop: 10,
    marginBottom: 28,
  },
  leadCentred: {
    fontFamily: 'Inter_400Regular',
    fontSize: 15,
    lineHeight: 22,
    color: tokens.inkSoft,
    textAlign: 'center',
  },
  section: { ...caps.section, color: tokens.mute, marginBottom: 4 },
  quiet: { fontFamily: 'Inter_400Regular', fontSize: 14.5, color: tokens.mute },
  link: { color: tokens.accentDeep, textDecorationLine: 'underline' },
  button: {
    marginTop: 8,
    paddingVertical: 14,
    paddingHorizontal: 28,
    borderRadius: 10,
    backgroundColor: tokens.accentFill,
  },
  buttonText: { ...caps.cta, color: tokens.card },
  or: { fontFamily: 'Inter_400Regular', fontSize: 13.5, color: tokens.mute },
  plain: {
    fontFamily: 'Inter_500Medium',
    fontSize: 14.5,
    color: tokens.inkSoft,
    textAlign: 'center',
  },
  backdrop: { flex: 1, backgroundColor: 'rgba(20, 14, 8, 0.45)', justifyContent: 'flex-end' },
  sheetWrap: { width: '100%' },
  sheet: {
    backgroundColor: tokens.cream,
    borderTopLeftRadius: 18,
    borderTopRightRadius: 18,
    padding: GUTTER,
    paddingBottom: 36,
    gap: 16,
  },
});
