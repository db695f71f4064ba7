/**
 * The content blocks both onboarding flows place in their step pages. Each
 * piece draws one step and makes its own backend calls; the flow around it
 * owns the page, the order of the steps and what "done" leads to.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import {
  ackMatchIds,
  contactsDeniedCopy,
  fetchReverseMatches,
  isJustJoined,
  MATCH_CAP,
  type ContactMatch,
  type ContactMatcher,
} from '@/friends/contactMatches';
import { sendFriendRequest } from '@/lib/friends-graph';
import { logJoinFunnel } from '@/lib/funnel';
import { supabase } from '@/lib/supabase';
import { setUserCache, userCache } from '@/lib/user-cache';
import { Medallion } from '@/ui/Medallion';
import { validateRealName } from '@/ui/NameSheet';
import { PersonRowCard } from '@/ui/PersonRowCard';
import { caps, font, statusChip, tokens } from '@/ui/theme';
import { a11yState } from '@/ui/a11yState';

/** How long the connect beat waits for the people who have the user's number. */
export const REVERSE_MATCH_CAP_MS = 4000;

const NUMBER_WORDS = ['no', 'One', 'Two', 'Three', 'Four', 'Five', 'Six', 'Seven', 'Eight', 'Nine'];

export function countWord(n: number): string {
  return Number.isInteger(n) && n >= 0 && n < 10 ? NUMBER_WORDS[n] : String(n);
}

const shownName = (m: Pick<ContactMatch, 'real_name' | 'pseudonym'>) =>
  m.real_name || m.pseudonym || 'A friend';

/** The people who have the user's number, or an empty list after 4000 ms or on any failure. */
export async function loadReverseMatches(): Promise<ContactMatch[]> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cap = new Promise<ContactMatch[]>((resolve) => {
    timer = setTimeout(() => resolve([]), REVERSE_MATCH_CAP_MS);
  });
  const answer = fetchReverseMatches().then(
    ({ matches }) => matches ?? [],
    () => [] as ContactMatch[],
  );
  try {
    return await Promise.race([answer, cap]);
  } finally {
    clearTimeout(timer);
  }
}

/** A step's main button; `outlined` draws the quieter second choice. */
export function Cta({
  label,
  onPress,
  disabled = false,
  outlined = false,
  testID,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  outlined?: boolean;
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      {...a11yState({ disabled })}
      disabled={disabled}
      onPress={onPress}
      style={[stepStyles.cta, outlined && stepStyles.outlined, disabled && stepStyles.ctaDisabled]}
    >
      <Text style={[stepStyles.ctaText, outlined && stepStyles.outlinedText]}>{label}</Text>
    </Pressable>
  );
}

function Quiet({ label, onPress, testID }: { label: string; onPress: () => void; testID: string }) {
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress}>
      <Text style={stepStyles.quiet}>{label}</Text>
    </Pressable>
  );
}

function Head({ glyph, title, sub }: { glyph: string; title: string; sub?: ReactNode }) {
  return (
    <>
      <Medallion glyph={glyph} />
      <Text style={stepStyles.title}>{title}</Text>
      {sub ? <Text style={stepStyles.sub}>{sub}</Text> : null}
    </>
  );
}

type NameAskProps = {
  onSaved: (name: string) => void;
  onCancel?: () => void;
  title?: string;
  sub?: string;
  cancelLabel?: string;
};

export function NameAsk({ onSaved, onCancel, title, sub, cancelLabel }: NameAskProps) {
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const busy = useRef(false);

  const save = async () => {
    if (busy.current) return;
    const check = validateRealName(text);
    if (!check.ok) {
      setError(check.error);
      return;
    }
    busy.current = true;
    setError(null);
    setSaving(true);
    let failure: { code?: string; message?: string } | null = null;
    try {
      const { error: refused } = await supabase.rpc('set_my_real_name', {
        p_real_name: check.value,
      });
      failure = refused;
    } catch (e) {
      failure = { message: e instanceof Error ? e.message : String(e) };
    }
    if (!failure) {
      setUserCache({ realName: check.value });
      onSaved(check.value);
      return;
    }
    busy.current = false;
    setSaving(false);
    setError(
      failure.code === '23505' || /taken/i.test(failure.message ?? '')
        ? 'That name is taken — try another.'
        : "Couldn't save your name — try again.",
    );
  };

  const blank = text.trim() === '';
  return (
    <View testID="step.name">
      <Head
        glyph="✍️"
        title={title ?? "What's your name?"}
        sub={sub ?? 'The people you share with see this.'}
      />
      <TextInput
        testID="step.name.field"
        style={stepStyles.field}
        value={text}
        onChangeText={(next) => {
          setText(next);
          setError(null);
        }}
        placeholder="Your name"
        placeholderTextColor={tokens.placeholder}
        autoCapitalize="words"
        autoCorrect={false}
        autoFocus
        maxLength={40}
        returnKeyType="done"
        onSubmitEditing={() => void save()}
      />
      {error ? (
        <Text style={stepStyles.error} testID="step.name.error">
          {error}
        </Text>
      ) : null}
      <Cta
        testID="step.name.save"
        label={saving ? 'SAVING…' : 'SAVE'}
        disabled={saving || blank}
        onPress={() => void save()}
      />
      {onCancel ? (
        <Quiet testID="step.name.cancel" label={cancelLabel ?? 'Not now'} onPress={onCancel} />
      ) : null}
    </View>
  );
}

const EMAIL_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function EmailAsk({ onDone }: { onDone: (address: string | null) => void }) {
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const busy = useRef(false);

  const save = async () => {
    if (busy.current) return;
    const address = text.trim();
    if (!EMAIL_FORM.test(address)) {
      setError('That address looks incomplete — check it and try again.');
      return;
    }
    busy.current = true;
    setError(null);
    setSaving(true);
    let failed = false;
    try {
      const { error: refused } = await supabase
        .from('users')
        .update({ notification_email: address })
        .eq('id', userCache.userId ?? '');
      failed = Boolean(refused);
    } catch {
      failed = true;
    }
    if (!failed) {
      onDone(address);
      return;
    }
    busy.current = false;
    setSaving(false);
    setError("Couldn't save that address — try again.");
  };

  return (
    <View testID="step.email">
      <Head
        glyph="✉️"
        title="Where should your daily roundup go?"
        sub="One email a day with what your friends shared. You can change this anytime."
      />
      <TextInput
        testID="step.email.field"
        style={stepStyles.field}
        value={text}
        onChangeText={(next) => {
          setText(next);
          setError(null);
        }}
        placeholder="you@example.com"
        placeholderTextColor={tokens.placeholder}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        keyboardType="email-address"
        autoFocus
        maxLength={120}
        returnKeyType="done"
        onSubmitEditing={() => void save()}
      />
      {error ? (
        <Text style={stepStyles.error} testID="step.email.error">
          {error}
        </Text>
      ) : null}
      <Cta
        testID="step.email.save"
        label={saving ? 'SAVING…' : 'CONTINUE'}
        disabled={saving || text.trim() === ''}
        onPress={() => void save()}
      />
      <Quiet testID="step.email.skip" label="Skip" onPress={() => onDone(null)} />
    </View>
  );
}

/** The asked set of one piece: shown as asked at once, taken back when the ask is refused. */
function useOptimisticShare(onShared?: (n: number) => void) {
  const [sharedIds, setSharedIds] = useState<ReadonlySet<string>>(() => new Set());
  const latest = useRef(onShared);
  useLayoutEffect(() => {
    latest.current = onShared;
  });

  const doShare = useCallback(async (match: ContactMatch) => {
    const id = match.user_id;
    setSharedIds((held) => new Set(held).add(id));
    let failed = false;
    try {
      const { error } = await sendFriendRequest(id);
      failed = Boolean(error);
    } catch {
      failed = true;
    }
    if (failed) {
      setSharedIds((held) => {
        const next = new Set(held);
        next.delete(id);
        return next;
      });
      return;
    }
    latest.current?.(1);
  }, []);

  return { sharedIds, doShare };
}

const ASK_SLOP = { top: 10, bottom: 10, left: 10, right: 10 } as const;

function MatchRow({
  m,
  shared,
  onShare,
}: {
  m: ContactMatch;
  shared: boolean;
  onShare: (m: ContactMatch) => void;
}) {
  const name = shownName(m);
  return (
    <PersonRowCard testID={`step.match.${m.user_id}`}>
      <View style={stepStyles.rowText}>
        <Text style={stepStyles.rowName} numberOfLines={1}>
          {name}
        </Text>
        {isJustJoined(m.created_at) ? <Text style={stepStyles.chip}>JUST JOINED</Text> : null}
      </View>
      {shared ? (
        <Text style={stepStyles.asked} testID={`step.match.${m.user_id}.asked`}>
          ASKED
        </Text>
      ) : (
        <Pressable
          testID={`step.match.${m.user_id}.ask`}
          accessibilityRole="button"
          accessibilityLabel={`Ask ${name} to be friends`}
          hitSlop={ASK_SLOP}
          onPress={() => onShare(m)}
        >
          <Text style={stepStyles.askText}>ASK TO BE FRIENDS ›</Text>
        </Pressable>
      )}
    </PersonRowCard>
  );
}

function MatchList({
  people,
  sharedIds,
  onShare,
}: {
  people: ContactMatch[];
  sharedIds: ReadonlySet<string>;
  onShare: (m: ContactMatch) => void;
}) {
  const [all, setAll] = useState(false);
  const shown = all ? people : people.slice(0, MATCH_CAP);
  return (
    <View style={stepStyles.list} testID="step.matches">
      {shown.map((m) => (
        <MatchRow key={m.user_id} m={m} shared={sharedIds.has(m.user_id)} onShare={onShare} />
      ))}
      {shown.length < people.length ? (
        <Pressable
          testID="step.matches.all"
          accessibilityRole="button"
          onPress={() => setAll(true)}
        >
          <Text style={stepStyles.showAll}>{`SHOW ALL ${people.length} ›`}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

function FriendRow({ name }: { name: string }) {
  return (
    <PersonRowCard testID="step.friendRow">
      <View style={stepStyles.rowText}>
        <Text style={stepStyles.rowName} numberOfLines={1}>
          {name}
        </Text>
        <Text style={stepStyles.rowSub}>You see each other&apos;s posts</Text>
      </View>
      <Text style={stepStyles.chip}>FRIENDS</Text>
    </PersonRowCard>
  );
}

type Outcome = { kind: 'found' | 'none' | 'denied'; people: ContactMatch[] };

export function ContactsStep({
  cm,
  alreadyShown,
  onNext,
  onShared,
  onFound,
}: {
  cm: Pick<ContactMatcher, 'enable'>;
  alreadyShown?: readonly string[];
  onNext: () => void;
  onShared?: (n: number) => void;
  onFound?: (people: ContactMatch[]) => void;
}) {
  const [checking, setChecking] = useState(false);
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  const running = useRef(false);
  const { sharedIds, doShare } = useOptimisticShare(onShared);

  useEffect(() => {
    logJoinFunnel('contacts_asked');
  }, []);

  const check = async () => {
    if (running.current) return;
    running.current = true;
    setChecking(true);
    let answer: { ok: boolean; matches: ContactMatch[] };
    try {
      answer = await cm.enable();
    } catch {
      answer = { ok: false, matches: [] };
    } finally {
      running.current = false;
      setChecking(false);
    }
    if (!answer.ok) {
      setOutcome({ kind: 'denied', people: [] });
      return;
    }
    const skip = new Set(alreadyShown ?? []);
    const people = (answer.matches ?? []).filter((m) => m && m.user_id && !skip.has(m.user_id));
    logJoinFunnel('contacts_granted', { found: people.length });
    onFound?.(people);
    setOutcome(people.length ? { kind: 'found', people } : { kind: 'none', people: [] });
  };

  if (!outcome) {
    return (
      <View testID="step.contacts">
        <Head
          glyph="📇"
          title="Who do you know here?"
          sub={
            <>
              Oblen checks your contacts against the people already on it.{' '}
              <Text style={stepStyles.bold}>Names never leave your phone</Text>, and the numbers are
              scrambled before they&apos;re checked.
            </>
          }
        />
        <Cta
          testID="step.contacts.check"
          label={checking ? 'CHECKING…' : 'CHECK MY CONTACTS'}
          disabled={checking}
          onPress={() => void check()}
        />
        <Quiet testID="step.contacts.notNow" label="Not now" onPress={onNext} />
        <Text style={stepStyles.fine}>
          Turn it off anytime in Settings. Turning it off deletes what was checked.
        </Text>
      </View>
    );
  }
  if (outcome.kind === 'found') {
    const n = outcome.people.length;
    return (
      <View testID="step.contacts.found">
        <Head
          glyph="👋"
          title={`${countWord(n)} ${n === 1 ? 'person' : 'people'} you know ${n === 1 ? 'is' : 'are'} already here.`}
          sub="Ask to be friends and you'll see each other's posts."
        />
        <MatchList people={outcome.people} sharedIds={sharedIds} onShare={(m) => void doShare(m)} />
        <Cta testID="step.contacts.next" label="NEXT" onPress={onNext} />
      </View>
    );
  }
  return (
    <View testID={`step.contacts.${outcome.kind}`}>
      <Head
        glyph="📇"
        title={outcome.kind === 'none' ? 'No one you know is here yet.' : 'Contacts are off.'}
        sub={
          outcome.kind === 'none' ? 'New joiners will show up in Friends.' : contactsDeniedCopy()
        }
      />
      <Cta testID="step.contacts.next" label="NEXT" onPress={onNext} />
    </View>
  );
}

export function ConnectStep({
  matches,
  headline,
  ctaLabel,
  onNext,
  onShared,
  path,
  alreadyFriend,
}: {
  matches: ContactMatch[];
  headline: (count: number) => string;
  ctaLabel: string;
  onNext: () => void;
  onShared?: (n: number) => void;
  path?: string;
  alreadyFriend?: string | null;
}) {
  const { sharedIds, doShare } = useOptimisticShare(onShared);
  const [waiting, setWaiting] = useState<ContactMatch | null>(null);
  const count = matches.length;

  useEffect(() => {
    logJoinFunnel('connect_shown', { n: count, path: path ?? null });
    // Sent once, with the list the step first showed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    void ackMatchIds(matches.map((m) => m?.user_id));
  }, [matches]);

  const ask = (m: ContactMatch) => {
    if (userCache.realName) {
      void doShare(m);
      return;
    }
    setWaiting(m);
  };

  if (waiting) {
    return (
      <NameAsk
        onSaved={() => {
          const person = waiting;
          setWaiting(null);
          void doShare(person);
        }}
        onCancel={() => setWaiting(null)}
        cancelLabel="Not now"
      />
    );
  }

  const people = count === 1 ? 'person' : 'people';
  const verb = count === 1 ? 'is' : 'are';
  return (
    <View testID="step.connect">
      <Head
        glyph="👋"
        title={alreadyFriend ? 'Who sees your posts' : headline(count)}
        sub={
          alreadyFriend
            ? `${alreadyFriend} does, from now on. ${countWord(count)} more ${people} you know ${verb} here — ask them and you'll see each other's posts.`
            : "They have your number. Ask them to be friends and you'll see each other's posts."
        }
      />
      {alreadyFriend ? <FriendRow name={alreadyFriend} /> : null}
      <MatchList people={matches} sharedIds={sharedIds} onShare={ask} />
      <Cta testID="step.connect.next" label={ctaLabel} onPress={onNext} />
    </View>
  );
}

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

export const stepStyles = StyleSheet.create({
  title: {
    fontFamily: 'Inter_700Bold',
    fontSize: 24,
    lineHeight: 30,
    color: tokens.ink,
    textAlign: 'center',
    marginBottom: 8,
  },
  sub: {
    fontFamily: font.body,
    fontSize: 15,
    lineHeight: 22,
    color: tokens.mute,
    textAlign: 'center',
    marginBottom: 18,
  },
  bold: { fontFamily: 'Inter_700Bold', color: tokens.inkSoft },
  field: {
    backgroundColor: tokens.cream2,
    borderWidth: 1,
    borderColor: tokens.rule,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 16,
    color: tokens.ink,
    fontFamily: font.body,
  },
  cta: {
    marginTop: 16,
    backgroundColor: tokens.accentFill,
    borderRadius: 14,
    paddingVertical: 15,
    alignItems: 'center',
  },
  ctaDisabled: { backgroundColor: tokens.cream3 },
  outlined: { backgroundColor: 'transparent', borderWidth: 1.5, borderColor: tokens.accentFill },
  outlinedText: { color: tokens.accentFill },
  ctaText: { ...caps.cta, color: tokens.card },
  quiet: { ...caps.quiet, color: tokens.mute, textAlign: 'center', paddingVertical: 12 },
  error: {
    fontFamily: font.labelMed,
    fontSize: 13,
    color: tokens.danger,
    textAlign: 'center',
    marginTop: 8,
  },
  fine: {
    fontFamily: font.body,
    fontSize: 12,
    color: tokens.mute,
    textAlign: 'center',
    marginTop: 10,
  },
  list: { gap: 8, marginTop: 4 },
  rowText: { flex: 1, gap: 3 },
  rowName: { fontFamily: 'Inter_600SemiBold', fontSize: 15, color: tokens.ink },
  rowSub: { fontFamily: font.body, fontSize: 13, color: tokens.mute },
  chip: { ...statusChip, alignSelf: 'flex-start' },
  asked: { ...caps.action, color: tokens.mute },
  askText: { ...caps.action, color: tokens.accent },
  showAll: { ...caps.action, color: tokens.accent, textAlign: 'center', paddingVertical: 10 },
});
