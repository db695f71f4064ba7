/*
 * Checks the message thread between two people, first through calls that send, edit, read and
 * delete lines, then through a live subscription. Each test seeds its own people and friendships,
 * because who is friends with whom decides which sends are accepted. Lines are written by one
 * person's client and mostly read through the other's, so the fields that depend on the viewer,
 * such as `is_mine` and `is_unread`, are seen from a known side.
 */
import { afterAll, describe, expect, it } from '@jest/globals';
import type { SupabaseClient } from '@supabase/supabase-js';

import { seeder } from '../seeder';
import {
  clientFor,
  backend,
  closeClients,
  friends,
  post,
  seedPerson,
} from '../__fixtures__/people';

afterAll(closeClients);

type Line = Record<string, unknown> & { message_id: string; conversation_id: string };

/**
 * Reads up to 200 lines between the signed-in person and `other`, newest first. The error is
 * checked here, so an empty result means no lines and not a failed call.
 */
async function thread(client: SupabaseClient, other: string): Promise<Line[]> {
  const { data, error } = await client.rpc('get_thread_with', { p_other: other, p_limit: 200 });
  expect(error).toBeNull();
  return data as Line[];
}

/**
 * Looks every 10 ms until `check` holds, and throws after `ms`. The condition is tested before the
 * deadline, so one that comes true during the last pause still passes.
 */
async function waitFor(check: () => boolean, ms = 20_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe('the thread between two people', () => {
  it('answers a post, quotes, edits, reacts, marks read and deletes, newest first', async () => {
    const me = await seedPerson({ realName: 'Mia Me' });
    const ann = await seedPerson({ realName: 'Ann Lee' });
    await friends(me, ann);
    // One post from each side: the answers to both must end up in a single thread.
    const hers = await post(ann, { body: 'her words', minutesAgo: 30 });
    const mine = await post(me, { body: 'my words', minutesAgo: 20 });
    const asMe = await clientFor(me);
    const asAnn = await clientFor(ann);

    const first = await asAnn.rpc('send_post_answer', {
      p_post_id: mine.id,
      p_other: me.id,
      p_body: '  hello  ',
    });
    expect(first.error).toBeNull();
    // A line without text is accepted because it carries a photo. It answers Ann's post yet quotes
    // her line about Mia's, so a quote may cross from one post to another.
    const sent = await asMe.rpc('send_post_answer', {
      p_post_id: hers.id,
      p_other: ann.id,
      p_body: null,
      p_image_urls: ['https://x/photo.jpg'],
      p_video_uid: null,
      p_video_duration_s: null,
      p_reply_to: first.data,
    });
    expect(sent.error).toBeNull();

    let rows = await thread(asMe, ann.id);
    expect(rows.map((r) => r.message_id)).toEqual([sent.data, first.data]);
    // Seen from Mia's side: Ann's line is unread and not hers, though the post it answers is. The
    // spaces around `hello` are gone.
    expect(rows[1]).toMatchObject({
      body: 'hello',
      is_mine: false,
      is_unread: true,
      post_is_mine: true,
      post_excerpt: 'my words',
      sender_name: 'Ann Lee',
    });
    expect(rows[0]).toMatchObject({
      is_mine: true,
      is_unread: false,
      body: null,
      image_urls: ['https://x/photo.jpg'],
      reply_to_id: first.data,
      reply_to_body: 'hello',
      reply_to_is_mine: false,
      reply_to_sender_name: 'Ann Lee',
    });

    expect(
      (
        await asAnn.rpc('set_reaction', {
          p_post_id: null,
          p_dm_message_id: sent.data,
          p_emoji: '😂',
        })
      ).error,
    ).toBeNull();
    // With `p_image_urls` null only the text changes; the read below still finds the photo.
    expect(
      (
        await asMe.rpc('edit_dm_message', {
          p_message_id: sent.data,
          p_body: 'now words',
          p_image_urls: null,
        })
      ).error,
    ).toBeNull();
    // Someone else's line cannot be edited or deleted.
    expect(
      (
        await asMe.rpc('edit_dm_message', {
          p_message_id: first.data,
          p_body: 'x',
          p_image_urls: null,
        })
      ).error,
    ).not.toBeNull();
    expect(
      (await asMe.rpc('delete_dm_message', { p_message_id: first.data })).error,
    ).not.toBeNull();

    // Both rows were read before the edit, but the conversation id is the same for the whole
    // thread.
    const conv = rows[1].conversation_id;
    expect(
      (await asMe.rpc('mark_conversation_read', { p_conversation_id: conv })).error,
    ).toBeNull();
    rows = await thread(asMe, ann.id);
    // The two reactions are kept apart by viewer: Ann's shows as `their_reaction`, and Mia has set
    // none.
    expect(rows[0]).toMatchObject({
      body: 'now words',
      image_urls: ['https://x/photo.jpg'],
      their_reaction: '😂',
      my_reaction: null,
    });
    expect(rows[0].edited_at).toBeUndefined();
    expect(rows[1].is_unread).toBe(false);

    expect((await asAnn.rpc('delete_dm_message', { p_message_id: first.data })).error).toBeNull();
    rows = await thread(asMe, ann.id);
    // Deleting a quoted line keeps the answer to it and only empties its `reply_to_id`.
    expect(rows.map((r) => r.message_id)).toEqual([sent.data]);
    expect(rows[0].reply_to_id).toBeNull();
  });

  it('refuses strangers, empty lines, foreign quotes and conversations of others', async () => {
    const me = await seedPerson();
    const ann = await seedPerson();
    const cy = await seedPerson();
    await friends(me, ann);
    // Ann is friends with both, but the caller and Cy are strangers, which the cases below rely
    // on.
    await friends(ann, cy);
    const annPost = await post(ann, { body: 'p' });
    const cyPost = await post(cy, { body: 'q' });
    const asMe = await clientFor(me);
    const asCy = await clientFor(cy);
    // Seeded directly, this line gives Cy and Ann a conversation in which the caller has no part.
    const cyLine = await seeder(backend()).line({
      postId: annPost.id,
      fromId: cy.id,
      toId: ann.id,
      body: 'cy',
    });

    // `args` comes last, so each case below bends one field of the same call: the text, the
    // receiver, the post or the quote.
    const send = (args: Record<string, unknown>) =>
      asMe.rpc('send_post_answer', {
        p_post_id: annPost.id,
        p_other: ann.id,
        p_body: 'hi',
        ...args,
      });
    expect((await send({ p_body: '   ' })).error?.message).toBe('empty message');
    expect((await send({ p_other: cy.id })).error).not.toBeNull();
    expect((await send({ p_post_id: cyPost.id })).error).not.toBeNull();
    expect((await send({ p_reply_to: cyLine.id })).error?.message).toBe('reply target not found');
    expect(
      (await asMe.rpc('mark_conversation_read', { p_conversation_id: cyLine.conversation_id }))
        .error,
    ).not.toBeNull();
    // Reading a thread with a stranger gives an empty list, whereas sending to one is an error.
    expect(await thread(asMe, cy.id)).toEqual([]);
    // Cy still sees the one seeded line, so none of the refused calls left anything in that
    // thread.
    expect((await thread(asCy, ann.id)).map((r) => r.message_id)).toEqual([cyLine.id]);
  });
});

describe('live lines', () => {
  it("reaches only the two people of a conversation, whatever the subscriber's filter", async () => {
    const me = await seedPerson();
    const ann = await seedPerson();
    const cy = await seedPerson();
    await friends(me, ann);
    await friends(ann, cy);
    // All three are friends here, so a missing friendship cannot explain why a line stays unheard.
    await friends(me, cy);
    const annPost = await post(ann, { body: 'p' });
    const asMe = await clientFor(me);
    const asAnn = await clientFor(ann);
    const asCy = await clientFor(cy);
    const heard: string[] = [];
    // Nothing is sent until the channel reports `SUBSCRIBED`, since an earlier line could be
    // missed. A status other than `CLOSED` fails the test at once instead of leaving it to hang.
    await new Promise<void>((subscribed, fail) => {
      // No filter is given, so the subscription asks for every change to the table and the backend
      // has to hold back what is not the caller's.
      asMe
        .channel(`between_thread:${ann.id}`)
        .on('postgres_changes', { event: '*', schema: 'public', table: 'dm_messages' }, (p) => {
          // On a delete `new` is empty, so the row is taken from `old`. That has no body here, and
          // the entry falls back to the id, as in `DELETE:<id>`.
          const row = (p.new && Object.keys(p.new).length ? p.new : p.old) as {
            id: string;
            body?: string;
          };
          heard.push(`${p.eventType}:${row.body ?? row.id}`);
        })
        .subscribe((status, err) =>
          status === 'SUBSCRIBED'
            ? subscribed()
            : status !== 'CLOSED' && fail(err ?? new Error(status)),
        );
    });

    // A third person's line to Ann about Ann's post: never told to me.
    await asCy.rpc('send_post_answer', {
      p_post_id: annPost.id,
      p_other: ann.id,
      p_body: 'secret',
    });
    const annToMe = await asAnn.rpc('send_post_answer', {
      p_post_id: annPost.id,
      p_other: me.id,
      p_body: 'for you',
    });
    // Waits for the insert before deleting, so the two events are caught apart and in a known
    // order.
    await waitFor(() => heard.length >= 1);
    await asAnn.rpc('delete_dm_message', { p_message_id: annToMe.data });
    await waitFor(() => heard.length >= 2);
    // Leaves a stray event 100 ms to arrive; the exact comparison below would then show it.
    await new Promise((r) => setTimeout(r, 100));
    expect(heard).toEqual(['INSERT:for you', `DELETE:${annToMe.data}`]);
  });
});
