/*
 * Covers what a person sees of their friends: the roster with its unread counts, friend requests
 * from sending to removal, and the offer of a round-up e-mail. Ages given as minutesAgo decide the
 * roster's order and whether the offer is made, so changing one can change the expected result.
 * Each test seeds its own people and then acts through their clients, calling the same functions
 * again after a change to see its effect.
 */
import { afterAll, describe, expect, it } from '@jest/globals';

import { seeder } from '../seeder';
import {
  backend,
  clientFor,
  closeClients,
  friends,
  post,
  seedPerson,
} from '../__fixtures__/people';

afterAll(closeClients);

type RosterRow = Record<string, unknown> & { person_id: string };

describe('the roster', () => {
  it('gives each friend their newest post or line, newest first, with unread counts the seen marks clear', async () => {
    const me = await seedPerson({ realName: 'Mia Me' });
    const ann = await seedPerson({ realName: 'Ann Lee' });
    const bo = await seedPerson({ realName: 'Bo Bell' });
    const cy = await seedPerson({ realName: 'Cy Quiet' });
    for (const f of [ann, bo, cy]) await friends(me, f);
    const seed = seeder(backend());
    const old = await post(ann, { body: 'old words', minutesAgo: 60 });
    await post(ann, { body: 'newer words', minutesAgo: 30 });
    const mine = await post(me, { body: 'my post', minutesAgo: 50 });
    await seed.line({ postId: mine.id, fromId: bo.id, toId: me.id, body: 'nice!', minutesAgo: 10 });
    await seed.inviteJoin({ inviterId: me.id, joinedId: cy.id });
    const supabase = await clientFor(me);

    const roster = async () => {
      const { data, error } = await supabase.rpc('get_my_roster', { p_kind: null });
      expect(error).toBeNull();
      // A Map keeps insertion order, so its keys still show the order in which the rows were
      // returned.
      return new Map((data as RosterRow[]).map((r) => [r.person_id, r]));
    };
    const first = await roster();
    // The newest entries are Bo's line at 10 minutes, Ann's second post at 30 and my post at 50.
    // Cy has neither post nor line, so sort_at is null and the row comes last.
    expect([...first.keys()]).toEqual([bo.id, ann.id, me.id, cy.id]);
    // The excerpt comes from the newest post alone, but the unread count covers both of Ann's
    // posts.
    expect(first.get(ann.id)).toMatchObject({
      excerpt: 'newer words',
      unread_posts: 2,
      line_excerpt: null,
    });
    expect(first.get(bo.id)).toMatchObject({
      line_excerpt: 'nice!',
      line_from_me: false,
      unread_activity: 1,
      reply_to_mine: true,
      reply_is_unread: true,
    });
    expect(first.get(me.id)).toMatchObject({ is_me: true, excerpt: 'my post', unread_posts: 0 });
    expect(first.get(cy.id)).toMatchObject({ referred_by_me: true, sort_at: null });

    await supabase.rpc('mark_posts_seen', { p_period_key: 'all', p_message_ids: [old.id] });
    // Marking the older of two posts leaves one unread, so marks count per post and do not depend
    // on the newest being seen.
    expect((await roster()).get(ann.id)!.unread_posts).toBe(1);
    // The same call clears unread posts for Ann and unread activity for Bo, whose only entry is a
    // line.
    await supabase.rpc('mark_person_seen', { p_author_id: ann.id });
    await supabase.rpc('mark_person_seen', { p_author_id: bo.id });
    const after = await roster();
    expect(after.get(ann.id)!.unread_posts).toBe(0);
    expect(after.get(bo.id)!.unread_activity).toBe(0);

    const photos = await supabase.rpc('get_my_roster', { p_kind: 'photos' });
    // No post here was seeded with images, and the caller's own row still comes back.
    expect((photos.data as RosterRow[]).map((r) => r.person_id)).toEqual([me.id]);
  });
});

describe('friend asks', () => {
  it('makes a friendship both ways on accept, and lists asks by direction', async () => {
    // The third person keeps one request open after the first is accepted, so cancelling has
    // something to act on.
    const [a, b, c] = [await seedPerson(), await seedPerson(), await seedPerson()];
    const asA = await clientFor(a);
    const asB = await clientFor(b);
    expect((await asA.rpc('send_friend_request', { p_user_id: b.id })).error).toBeNull();
    await asA.rpc('send_friend_request', { p_user_id: c.id });
    // toEqual fixes the order as well: the later request, to c, comes first.
    expect((await asA.rpc('list_friend_requests')).data).toEqual([
      expect.objectContaining({ user_id: c.id, direction: 'outgoing' }),
      expect.objectContaining({ user_id: b.id, direction: 'outgoing' }),
    ]);
    expect((await asB.rpc('list_friend_requests')).data).toEqual([
      expect.objectContaining({ user_id: a.id, direction: 'incoming' }),
    ]);

    expect((await asB.rpc('accept_friend_request', { p_user_id: a.id })).error).toBeNull();
    const ids = async (client: typeof asA) =>
      ((await client.rpc('list_my_friends')).data as { user_id: string }[]).map((f) => f.user_id);
    expect(await ids(asA)).toEqual([b.id]);
    expect(await ids(asB)).toEqual([a.id]);

    expect((await asA.rpc('cancel_friend_request', { p_user_id: c.id })).error).toBeNull();
    // Both requests are gone by now, one through accept and one through cancel.
    expect((await asA.rpc('list_friend_requests')).data).toEqual([]);
    // Accepting used up a's request, so there is nothing left for b to decline.
    const again = await asB.rpc('decline_friend_request', { p_user_id: a.id });
    expect(again.error?.message).toMatch(/not found/);

    await asA.rpc('remove_friend', { p_user_id: b.id });
    // Removal by one side is checked from the other, because a friendship has to end in both
    // directions.
    expect(await ids(asB)).toEqual([]);
  });
});

describe('the round-up e-mail offer', () => {
  // Counted in minutes to suit minutesAgo, so four days are 4 * 1440 = 5760.
  const DAYS = 24 * 60;
  // Each refused case differs from the one that gets the offer in a single respect: the account's
  // age, the missing friend or the address already given.
  it.each([
    ['joined a moment ago', 5, { friend: true }, false],
    ['joined two days ago', 2 * DAYS, { friend: true }, false],
    ['has been here four days', 4 * DAYS, { friend: true }, true],
    ['has been here four days without friends', 4 * DAYS, {}, false],
    ['has been here four days and gave an address', 4 * DAYS, { friend: true, email: true }, false],
  ])('to someone who %s', async (_case, minutesAgo, has, offered) => {
    const me = await seedPerson({ minutesAgo });
    if ('friend' in has) await friends(me, await seedPerson());
    const supabase = await clientFor(me);
    if ('email' in has) {
      const saved = await supabase
        .from('users')
        .update({ notification_email: 'me@example.com' })
        .eq('id', me.id);
      expect(saved.error).toBeNull();
    }
    expect((await supabase.rpc('get_roundup_email_offer')).data).toBe(offered);
  });
});
