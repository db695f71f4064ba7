/*
 * Runs the feed, post and place-map calls of the local backend end to end. People, friendships and
 * posts are seeded through the fixtures, then a Supabase client opened for one person makes the
 * call, so what comes back depends on who is asking. Most cases set up a second person as friend,
 * stranger or voter and compare what the two may see or change. Refusals are checked by their
 * error code, while hidden rows show up as empty lists. Each case seeds its own people, so it does
 * not need another case to run first.
 */
import { afterAll, describe, expect, it } from '@jest/globals';

import {
  backend,
  clientFor,
  closeClients,
  friends,
  post,
  seedPerson,
} from '../__fixtures__/people';

afterAll(closeClients);

/**
 * Columns other than id and body stay unknown, so tests compare them through expect rather than by
 * typed access.
 */
type Row = Record<string, unknown> & { id: string; body: string };

/**
 * Keeps the order of the rows, so a toEqual on the result checks the sorting as well as which
 * posts came back.
 */
const bodies = (rows: Row[]) => rows.map((r) => r.body);

describe('paging own posts', () => {
  it('pages newest first and adds a landing post that falls outside the page', async () => {
    const me = await seedPerson();
    // A higher number means a newer post: post 0 is 100 minutes old and post 34 is 66. With 35
    // posts, five are left over after a page of 30.
    for (let i = 0; i < 35; i++) await post(me, { body: `post ${i}`, minutesAgo: 100 - i });
    const supabase = await clientFor(me);

    const first = await supabase.rpc('get_user_messages', {
      p_user_id: me.id,
      p_limit: 30,
      p_offset: 0,
    });
    expect(first.data).toHaveLength(30);
    expect(first.data[0].body).toBe('post 34');

    // The first page runs from post 34 down to post 5, so post 0 lies outside it. The search
    // covers the whole messages table and takes the first match by body, so this text has to stay
    // unique among seeded posts.
    const oldest = (await backend().rows<Row>('messages')).find((m) => m.body === 'post 0')!;
    const landing = await supabase.rpc('get_user_messages', {
      p_user_id: me.id,
      p_limit: 30,
      p_offset: 0,
      p_anchor_id: oldest.id,
    });
    // The landing post comes on top of the limit: 30 page rows at indexes 0 to 29, then the anchor
    // at index 30.
    expect(landing.data).toHaveLength(31);
    expect(landing.data[30].id).toBe(oldest.id);

    const rest = await supabase.rpc('get_user_messages', {
      p_user_id: me.id,
      p_limit: 30,
      p_offset: 30,
    });
    // Offset 30 skips post 34 to post 5 and leaves five. Post 0 is among them, so the anchor does
    // not shift the paging, and a caller that joins the landing answer with this page receives
    // post 0 twice.
    expect(bodies(rest.data)).toEqual(['post 4', 'post 3', 'post 2', 'post 1', 'post 0']);
  });

  it('refuses another person’s id as the caller’s own', async () => {
    const me = await seedPerson();
    const friend = await seedPerson();
    // The two are made friends so that the refusal cannot be put down to a missing friendship:
    // this call takes the caller's own id and no other.
    await friends(me, friend);
    const supabase = await clientFor(me);
    const { data, error } = await supabase.rpc('get_user_messages', {
      p_user_id: friend.id,
      p_limit: 30,
      p_offset: 0,
    });
    // 42501 is PostgreSQL's code for insufficient privilege. The call fails outright instead of
    // answering an empty list.
    expect(error?.code).toBe('42501');
    expect(data).toBeNull();
  });

  it('refuses an argument name the function does not declare', async () => {
    const me = await seedPerson();
    const supabase = await clientFor(me);
    const { error } = await supabase.rpc('get_user_messages', {
      p_userid: me.id,
      p_limit: 30,
      p_offset: 0,
    });
    // PGRST202 is PostgREST's code for finding no function that fits the given name and arguments.
    // Here p_userid stands where p_user_id is declared, so the misspelling surfaces as an error
    // and is not ignored.
    expect(error?.code).toBe('PGRST202');
  });
});

describe('who sees which posts', () => {
  it('shows friends’ and own posts in the feed, never a stranger’s or a muted friend’s', async () => {
    const me = await seedPerson();
    const friend = await seedPerson();
    const muted = await seedPerson();
    const stranger = await seedPerson();
    await friends(me, friend);
    await friends(me, muted);
    // The mute runs from the caller to a person who is still a friend, so the mute alone has to
    // keep that post out.
    await backend().seed('mute', { userId: me.id, mutedId: muted.id });
    await post(me, { body: 'mine', minutesAgo: 3 });
    await post(friend, { body: 'friend', minutesAgo: 2 });
    await post(muted, { body: 'muted', minutesAgo: 1 });
    const strangers = await post(stranger, { body: 'stranger' });
    const supabase = await clientFor(me);

    const feed = await supabase.rpc('get_friends_feed', { p_limit: 30, p_offset: 0 });
    // Newest first: the friend's post is 2 minutes old and the caller's 3. The muted post, at 1
    // minute, would have led the list.
    expect(bodies(feed.data)).toEqual(['friend', 'mine']);
    const theirs = await supabase.rpc('get_friend_posts', {
      p_author_id: stranger.id,
      p_limit: 30,
      p_offset: 0,
    });
    // Asking for a stranger's posts is not an error, unlike get_user_messages with another
    // person's id. The answer is simply empty, and the single-post call below behaves the same
    // way.
    expect(theirs.data).toEqual([]);
    expect((await supabase.rpc('get_post_page', { p_message_id: strangers.id })).data).toEqual([]);
    // The same rule has to hold when the table is read directly, without any RPC in between.
    const table = await supabase.from('messages').select('id, image_urls').in('id', [strangers.id]);
    expect(table.data).toEqual([]);
  });

  it('returns deleted posts marked as deleted, and only their author may delete', async () => {
    const me = await seedPerson();
    const friend = await seedPerson();
    await friends(me, friend);
    const mine = await post(me, { body: 'soon gone', images: ['https://example.com/a.jpg'] });
    const asFriend = await clientFor(friend);
    // The friend tries first, while the post is still intact. Being allowed to read a post does
    // not include deleting it.
    const refused = await asFriend.rpc('soft_delete_message', { p_message_id: mine.id });
    expect(refused.error?.code).toBe('42501');

    const supabase = await clientFor(me);
    expect((await supabase.rpc('soft_delete_message', { p_message_id: mine.id })).error).toBeNull();
    // Read as the friend, after the author's deletion. The row stays in the list, but its words
    // are replaced and its images are nulled, so a reader can show a placeholder without receiving
    // the old content.
    const [row] = (
      await asFriend.rpc('get_friend_posts', { p_author_id: me.id, p_limit: 30, p_offset: 0 })
    ).data;
    expect(row).toMatchObject({ id: mine.id, body: '[deleted]', image_urls: null });
    expect(row.deleted_by_author_at).toEqual(expect.any(String));
  });

  it('stamps an edit of the words, not a photo write, and keeps the author fixed', async () => {
    const me = await seedPerson();
    const other = await seedPerson();
    const mine = await post(me, { body: 'first words' });
    const supabase = await clientFor(me);
    // Asking for the written row back proves that the update matched something, since an update
    // that matches no row also returns without an error.
    const photos = await supabase
      .from('messages')
      .update({ image_urls: ['https://example.com/1.jpg', 'https://example.com/2.jpg'] })
      .eq('id', mine.id)
      .select('id, image_urls');
    expect(photos.data).toHaveLength(1);
    // A function, so that the query runs afresh before and after the edit. It keeps rows whose
    // edited_at is set, so an empty list means the post has not been stamped.
    const edited = () =>
      supabase
        .from('messages')
        .select('id, edited_at')
        .in('id', [mine.id])
        .not('edited_at', 'is', null);
    expect((await edited()).data).toEqual([]);

    expect(
      (await supabase.from('messages').update({ body: 'better words' }).eq('id', mine.id)).error,
    ).toBeNull();
    expect((await edited()).data).toEqual([{ id: mine.id, edited_at: expect.any(String) }]);
    // Even the author cannot hand a post to someone else; changing user_id is refused as a matter
    // of privilege, not quietly dropped.
    const moved = await supabase.from('messages').update({ user_id: other.id }).eq('id', mine.id);
    expect(moved.error?.code).toBe('42501');
  });

  it('reads back only the caller’s own saves from the unfiltered table read', async () => {
    const me = await seedPerson();
    const friend = await seedPerson();
    await friends(me, friend);
    const a = await post(friend, { body: 'a' });
    const b = await post(friend, { body: 'b' });
    const asFriend = await clientFor(friend);
    // The friend's save of b is the control: if the table read below were not narrowed to the
    // caller, it would return two rows.
    await asFriend.rpc('save_post', { p_message_id: b.id });
    const supabase = await clientFor(me);
    expect((await supabase.rpc('save_post', { p_message_id: a.id })).error).toBeNull();
    // Saving the same post again must succeed without adding a row, which the single entry read
    // next confirms.
    expect((await supabase.rpc('save_post', { p_message_id: a.id })).error).toBeNull();

    // No filter on the user is given, so it is the backend that limits the rows to the caller's
    // own.
    const saves = await supabase.from('saved_posts').select('message_id').limit(1000);
    expect(saves.data).toEqual([{ message_id: a.id }]);
    expect(
      bodies((await supabase.rpc('list_my_saved', { p_limit: 30, p_offset: 0 })).data),
    ).toEqual(['a']);
    await supabase.rpc('unsave_post', { p_message_id: a.id });
    expect((await supabase.rpc('list_my_saved', { p_limit: 30, p_offset: 0 })).data).toEqual([]);
  });
});

describe('seen marks and reply signals', () => {
  it('marks a friend’s post seen and counts the private lines around each post', async () => {
    const me = await seedPerson();
    const friend = await seedPerson();
    await friends(me, friend);
    const theirs = await post(friend, { body: 'theirs' });
    const mine = await post(me, { body: 'mine' });
    // One line in each direction: the friend writes to the caller on the caller's post, and the
    // caller writes to the friend on the friend's post. The signals at the end are told apart by
    // this.
    await backend().seed('line', {
      postId: mine.id,
      fromId: friend.id,
      toId: me.id,
      body: 'love it',
    });
    await backend().seed('line', {
      postId: theirs.id,
      fromId: me.id,
      toId: friend.id,
      body: 'nice one',
      images: ['https://example.com/p.jpg'],
    });
    const supabase = await clientFor(me);

    const before = await supabase.rpc('get_friends_feed', { p_limit: 30, p_offset: 0 });
    // Keyed by body, so the order of the two posts does not matter. The caller's own post counts
    // as seen without ever being marked.
    expect(Object.fromEntries(before.data.map((r: Row) => [r.body, r.seen]))).toEqual({
      theirs: false,
      mine: true,
    });
    expect(
      (await supabase.rpc('mark_posts_seen', { p_period_key: 'all', p_message_ids: [theirs.id] }))
        .error,
    ).toBeNull();
    const after = await supabase.rpc('get_friends_feed', { p_limit: 30, p_offset: 0 });
    expect(after.data.every((r: Row) => r.seen === true)).toBe(true);

    const signals = await supabase.rpc('get_post_answer_signals_v7', {
      p_tip_ids: [mine.id, theirs.id],
    });
    // Keyed by tip_id, so the checks do not rely on the order in which the signals come back.
    const byId = Object.fromEntries(signals.data.map((s: Row) => [s.tip_id, s]));
    // The friend's single line gives one answer, which is also unread and new to the caller.
    expect(byId[mine.id]).toMatchObject({
      answers: 1,
      unread: 1,
      new_responses: 1,
      new_replies: 0,
      their_lines: 1,
    });
    // Here the only line is the caller's own, so nothing is unread. Its text and the kind of its
    // attachment are reported back: the line carries one image, hence 'photo'.
    expect(byId[theirs.id]).toMatchObject({
      viewer_answered: true,
      my_last_body: 'nice one',
      my_last_media: 'photo',
      unread: 0,
    });
  });
});

describe('post enrichments and actions', () => {
  it('answers poll, review, custom type, attachment and tagged place data for the page', async () => {
    const me = await seedPerson();
    const friend = await seedPerson({ realName: 'Dana Fox' });
    await friends(me, friend);
    const place = await backend().seed<{ id: string }>('place', {
      display: 'Harbor Café',
      lat: 40.7,
      lng: -74,
    });
    const poll = await post(me, { kind: 'poll', body: 'Where?', options: ['Here', 'There'] });
    const review = await post(friend, {
      kind: 'review',
      rating: 4,
      subject: 'Harbor Café',
      placeId: place.id,
    });
    const custom = await post(friend, {
      kind: 'custom',
      typeName: 'GEAR',
      slots: [{ i: 0, text: 'Tent' }],
      people: [me.id],
    });
    const supabase = await clientFor(me);
    const asFriend = await clientFor(friend);
    // Option ids are made by the backend, so they have to be read before anyone can vote. The vote
    // below goes to index 1, 'There'.
    const options = (await supabase.rpc('get_poll_data', { p_message_ids: [poll.id] })).data[0]
      .options;
    expect(
      (await asFriend.rpc('vote_poll', { p_message_id: poll.id, p_option_id: options[1].id }))
        .error,
    ).toBeNull();

    const [mine] = (await supabase.rpc('get_poll_data', { p_message_ids: [poll.id] })).data;
    // The poll's author has not voted but sees the full tally with the voters' names, including
    // the option with no votes.
    expect(mine).toMatchObject({ my_vote: null, voters: 1 });
    expect(mine.results).toEqual([
      { option_id: options[0].id, count: 0, names: [] },
      { option_id: options[1].id, count: 1, names: ['Dana Fox'] },
    ]);
    const [theirView] = (await asFriend.rpc('get_poll_data', { p_message_ids: [poll.id] })).data;
    // The voter gets their own choice back, but null in place of the tally that the author
    // receives for the same poll.
    expect(theirView).toMatchObject({ my_vote: options[1].id, results: null });

    // Two ids go in and one row comes out: the poll has no review data and is left out rather than
    // returned with nulls.
    expect(
      (await supabase.rpc('get_review_data', { p_message_ids: [review.id, poll.id] })).data,
    ).toEqual([{ message_id: review.id, rating: 4, subject: 'Harbor Café' }]);
    const [type] = (await supabase.rpc('get_post_type_data', { p_message_ids: [custom.id] })).data;
    expect(type).toMatchObject({
      type_name: 'GEAR',
      slots: [{ i: 0, text: 'Tent' }],
      settled: false,
    });
    const [attach] = (await supabase.rpc('get_attach_data', { p_message_ids: [custom.id] })).data;
    // is_me is worked out for the person asking, who is the one tagged on the friend's post.
    expect(attach.tagged_people).toEqual([expect.objectContaining({ id: me.id, is_me: true })]);
    const [tagged] = (
      await supabase.rpc('get_tagged_places_for_messages', { p_message_ids: [review.id] })
    ).data;
    expect(tagged).toMatchObject({
      message_id: review.id,
      place_id: place.id,
      display: 'Harbor Café',
    });

    // A tagged person may take themselves off someone else's post. The post still answers
    // afterwards, with an empty list of people.
    expect(
      (await supabase.rpc('remove_me_from_post', { p_message_id: custom.id })).error,
    ).toBeNull();
    const [untagged] = (await supabase.rpc('get_attach_data', { p_message_ids: [custom.id] })).data;
    expect(untagged.tagged_people).toEqual([]);
    const settle = await supabase.rpc('set_type_settled', {
      p_message_id: custom.id,
      p_settled: true,
    });
    // The custom post belongs to the friend, so the caller may not settle it, even though they had
    // been tagged on it.
    expect(settle.error?.code).toBe('42501');
  });

  it('keeps one reaction per person and clears it with a null emoji', async () => {
    const me = await seedPerson();
    const friend = await seedPerson();
    await friends(me, friend);
    const theirs = await post(friend, { body: 'react to me' });
    const supabase = await clientFor(me);
    // A reaction can target a post or a private message; the message id stays null here because
    // the target is the post.
    const set = (emoji: string | null) =>
      supabase.rpc('set_reaction', { p_post_id: theirs.id, p_dm_message_id: null, p_emoji: emoji });
    // The second emoji must replace the first, so the list holds one entry, carrying the later
    // emoji.
    expect((await set('\u{1F602}')).error).toBeNull();
    expect((await set('\u{1F44D}')).error).toBeNull();
    const listed = await supabase.rpc('list_post_reactions', { p_post_id: theirs.id });
    expect(listed.data).toEqual([expect.objectContaining({ user_id: me.id, emoji: '\u{1F44D}' })]);
    // Reads the table as well, to show that the earlier reaction is really replaced and not just
    // left out by the listing call.
    const table = await supabase
      .from('reactions')
      .select('post_id, user_id, emoji')
      .in('post_id', [theirs.id]);
    expect(table.data).toHaveLength(1);
    await set(null);
    expect((await supabase.rpc('list_post_reactions', { p_post_id: theirs.id })).data).toEqual([]);
  });

  it('drops the offer fields of an own post once its suggested place is accepted or dismissed', async () => {
    const me = await seedPerson();
    const place = await backend().seed<{ id: string }>('place', { display: 'Pier 5' });
    // Both posts offer the same place, so accepting it on one and dismissing it on the other shows
    // that each offer is closed per post.
    const a = await post(me, { body: 'a', offerPlaceId: place.id, minutesAgo: 2 });
    const b = await post(me, { body: 'b', offerPlaceId: place.id, minutesAgo: 1 });
    const supabase = await clientFor(me);
    const mine = async () =>
      (await supabase.rpc('get_user_messages', { p_user_id: me.id, p_limit: 30, p_offset: 0 }))
        .data as Row[];
    expect((await mine()).map((r) => r.offer_name)).toEqual(['Pier 5', 'Pier 5']);

    expect((await supabase.rpc('accept_place_offer', { p_message_id: a.id })).error).toBeNull();
    expect((await supabase.rpc('dismiss_place_offer', { p_message_id: b.id })).error).toBeNull();
    const rows = await mine();
    expect(rows.map((r) => r.offer_place_id)).toEqual([null, null]);
    // Accepting turns the offered place into the post's tagged place, while the offer fields are
    // emptied in both cases.
    expect(rows.find((r) => r.id === a.id)?.tagged_place_id).toBe(place.id);
  });

  it('searches friends’ posts and one’s own private lines, with where it matched', async () => {
    const me = await seedPerson({ realName: 'Lee Park' });
    const friend = await seedPerson({ realName: 'Ari Moss' });
    await friends(me, friend);
    await post(friend, { body: 'Best dumplings in Queens', minutesAgo: 5 });
    const other = await post(friend, { body: 'Weekend plans', minutesAgo: 4 });
    // The post 'Weekend plans' does not contain the searched word; this private line is its only
    // way into the results.
    await backend().seed('line', {
      postId: other.id,
      fromId: me.id,
      toId: friend.id,
      body: 'dumplings after?',
    });
    const supabase = await clientFor(me);
    // A single letter answers nothing, although 'd' occurs in the seeded texts.
    expect((await supabase.rpc('search_friend_posts', { p_q: 'd' })).data).toEqual([]);
    const hits = (await supabase.rpc('search_friend_posts', { p_q: 'DUMPLINGS' })).data as Row[];
    // Case is ignored in the match. The name belongs to whoever wrote the matching text: Lee Park
    // for the private line, Ari Moss for the post itself. The newer post comes first, 4 minutes
    // against 5.
    expect(
      hits.map((h) => [h.body, h.match_in_response, h.match_is_mine, h.match_author_real_name]),
    ).toEqual([
      ['Weekend plans', true, true, 'Lee Park'],
      ['Best dumplings in Queens', false, false, 'Ari Moss'],
    ]);
  });
});

describe('place map', () => {
  it('answers a PNG for a known place and refuses a call without a session', async () => {
    const me = await seedPerson();
    const place = await backend().seed<{ id: string }>('place', { display: 'Pier 5' });
    const b = backend();
    // The map is fetched with plain HTTP, so the session is made by hand and its token sent as the
    // bearer header next to the key.
    const session = await b.session({ user_id: me.id });
    const res = await fetch(`${b.url}/functions/v1/place-map?id=${place.id}`, {
      headers: { Authorization: `Bearer ${session.access_token}`, apikey: b.anonKey },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('image/png');
    // A PNG starts with the byte 0x89 followed by the letters P, N and G, so bytes 1 to 3 identify
    // the format.
    expect(
      Buffer.from(await res.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
    // The same request with the key but no bearer token. Any failing status will do here.
    const anon = await fetch(`${b.url}/functions/v1/place-map?id=${place.id}`, {
      headers: { apikey: b.anonKey },
    });
    expect(anon.ok).toBe(false);
  });
});
