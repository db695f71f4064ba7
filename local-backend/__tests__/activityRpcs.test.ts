/*
 * Checks the activity feed, problem reports, survey answers and report screenshots against the
 * local backend. Each test seeds its own people, signs a client in for each one that acts, and
 * calls the backend through those clients, so what a person may see or do is decided by the
 * session behind the call. A result is often read back through a second person or an
 * administrator, because the writer's own client may not be allowed to see it.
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

// `clientFor` puts each client it makes in one list; this empties the list after the last test and
// removes channels still open.
afterAll(closeClients);

type Item = {
  kind: string;
  actor_id: string | null;
  actor_name: string;
  emoji: string | null;
  post_id: string | null;
  target_id: string | null;
  snippet: string | null;
  is_unread: boolean;
};

/**
 * Reads up to 30 rows from `offset`. The error is checked here, so a refused call fails at once
 * and not later as a puzzling null list.
 */
async function activity(client: Awaited<ReturnType<typeof clientFor>>, offset = 0) {
  const { data, error } = await client.rpc('get_my_activity', { p_limit: 30, p_offset: offset });
  expect(error).toBeNull();
  return data as Item[];
}

describe('activity feed', () => {
  it('lists what friends did, newest first, and the caller’s own actions already read', async () => {
    const me = await seedPerson({ realName: 'Mia Stone' });
    const bo = await seedPerson({ realName: 'Bo Lane' });
    await friends(me, bo);
    // Thirty minutes back, the post is older than the reaction and answer made below, which must
    // therefore take the first two places.
    const mine = await post(me, { body: 'my trip', minutesAgo: 30 });
    const asMe = await clientFor(me);
    const asBo = await clientFor(bo);

    expect(
      (await asBo.rpc('set_reaction', { p_post_id: mine.id, p_emoji: '🔥' })).error,
    ).toBeNull();
    const answer = await asBo.rpc('send_post_answer', {
      p_post_id: mine.id,
      p_other: me.id,
      p_body: 'looks great',
    });
    expect(answer.error).toBeNull();

    const rows = await activity(asMe);
    // The answer was sent after the reaction, so newest first puts it at index 0 and the reaction
    // at index 1.
    expect(rows.slice(0, 2).map((r) => [r.kind, r.actor_name, r.is_unread])).toEqual([
      ['response', 'Bo Lane', true],
      ['reaction_post', 'Bo Lane', true],
    ]);
    expect(rows[0]).toMatchObject({
      post_id: mine.id,
      target_id: answer.data,
      snippet: 'looks great',
    });
    expect(rows[1].emoji).toBe('🔥');
    expect(rows.find((r) => r.kind === 'my_post')).toMatchObject({
      post_id: mine.id,
      is_unread: false,
    });

    // Bo's side: his own answer, addressed to Mia's post.
    const his = await activity(asBo);
    // On one's own answer `actor_name` holds the other person: Bo wrote it, yet the row names Mia.
    expect(his.find((r) => r.kind === 'my_response')).toMatchObject({ actor_name: 'Mia Stone' });

    // Two is Bo's reaction plus his answer; Mia's own post does not count. The feed was read above
    // and the count still stands, so only `mark_activity_read` clears it.
    expect((await asMe.rpc('get_my_activity_unread_count')).data).toBe(2);
    expect((await asMe.rpc('mark_activity_read')).error).toBeNull();
    expect((await asMe.rpc('get_my_activity_unread_count')).data).toBe(0);
    expect((await activity(asMe)).every((r) => !r.is_unread)).toBe(true);
  });

  it('shows a friend ask, and a friend who accepted mine', async () => {
    const me = await seedPerson({ realName: 'Ada Fox' });
    const kim = await seedPerson({ realName: 'Kim Ro' });
    const asMe = await clientFor(me);
    const asKim = await clientFor(kim);
    await asKim.rpc('send_friend_request', { p_user_id: me.id });
    // Each step shows up in the other person's feed: the ask in Ada's, then her acceptance in
    // Kim's as a `share`.
    expect((await activity(asMe))[0]).toMatchObject({ kind: 'friend_request', actor_id: kim.id });
    await asMe.rpc('accept_friend_request', { p_user_id: kim.id });
    expect((await activity(asKim))[0]).toMatchObject({ kind: 'share', actor_id: me.id });
  });

  it('pages without repeats and refuses a caller without a session', async () => {
    const me = await seedPerson();
    // `p0` is 10 minutes old and `p4` is 14, so newest first is the same as counting up.
    for (let i = 0; i < 5; i += 1) await post(me, { body: `p${i}`, minutesAgo: 10 + i });
    const asMe = await clientFor(me);
    const first = (await asMe.rpc('get_my_activity', { p_limit: 3, p_offset: 0 })).data as Item[];
    const second = (await asMe.rpc('get_my_activity', { p_limit: 3, p_offset: 3 })).data as Item[];
    // Five posts in pages of three give `p0` to `p2`, then `p3` and `p4`. A row repeated or
    // skipped at the border would change the joined list.
    expect([...first, ...second].map((r) => r.snippet)).toEqual(['p0', 'p1', 'p2', 'p3', 'p4']);
    const anon = await clientFor(null);
    expect((await anon.rpc('get_my_activity', {})).error).not.toBeNull();
  });
});

describe('problem reports and survey answers', () => {
  it('keeps a report with its diagnostics, readable by administrators only', async () => {
    const me = await seedPerson();
    const admin = await seedPerson({ admin: true });
    const asMe = await clientFor(me);
    const sent = await asMe.rpc('send_bug_report', {
      p_body: '  it broke  ',
      p_include_username: false,
      p_screenshot_url: null,
      p_app_version: '1.4.0',
      p_runtime_version: '1.4.0',
      p_update_id: 'embedded',
      p_platform: 'android',
      p_device_model: 'Pixel 8',
    });
    expect(sent.error).toBeNull();
    // Even the sender cannot read the report back: the select gives an empty list, which is why
    // the check below needs an administrator.
    expect((await asMe.from('bug_reports').select('*')).data).toEqual([]);
    const asAdmin = await clientFor(admin);
    const { data } = await asAdmin.from('bug_reports').select('*').eq('user_id', me.id);
    // The body is stored without its outer spaces, and `username` is null because the report was
    // sent with `p_include_username: false`.
    expect(data).toEqual([
      expect.objectContaining({
        body: 'it broke',
        username: null,
        app_version: '1.4.0',
        device_model: 'Pixel 8',
      }),
    ]);
  });

  it.each([
    ['an empty body', { p_body: '   ' }],
    [
      'a screenshot in the public bucket',
      { p_screenshot_url: 'http://x/storage/v1/object/public/photos/ME/1.jpg' },
    ],
    [
      'a screenshot in someone else’s folder',
      { p_screenshot_url: 'http://x/storage/v1/object/reports/OTHER/1.jpg' },
    ],
  ])('refuses %s', async (_label, over) => {
    const me = await seedPerson();
    const asMe = await clientFor(me);
    // `over` is spread last, so each case replaces or adds just the argument it is about.
    const args = { p_body: 'x', p_include_username: true, ...over } as Record<string, unknown>;
    // The case table is built before anyone is seeded, so `ME` stands in for the caller's id until
    // now. The public-bucket case thus points to the caller's own folder, while `OTHER` stays as
    // it is and matches nobody's id.
    if (typeof args.p_screenshot_url === 'string')
      args.p_screenshot_url = args.p_screenshot_url.replace('ME', me.id);
    expect((await asMe.rpc('send_bug_report', args)).error).not.toBeNull();
  });

  it('stores survey answers, an empty answer as null, and the prompt stops being due', async () => {
    const me = await seedPerson();
    const admin = await seedPerson({ admin: true });
    // The prompt is asked for only after three posts are in place, and must then be due until the
    // answers are sent.
    for (let i = 0; i < 3; i += 1) await post(me, { body: `p${i}` });
    const asMe = await clientFor(me);
    expect((await asMe.rpc('survey_prompt_due')).data).toBe(true);
    const sent = await asMe.rpc('send_survey_answers', {
      p_like_most: null,
      p_confusing_most: 'the tabs',
      p_include_username: true,
      p_app_version: '1.4.0',
    });
    expect(sent.error).toBeNull();
    expect((await asMe.rpc('survey_prompt_due')).data).toBe(false);
    const { data } = await (
      await clientFor(admin)
    )
      .from('survey_answers')
      .select('*')
      .eq('user_id', me.id);
    // The question left null stays null beside the answered one, and the name is kept because this
    // call asked for it.
    expect(data).toEqual([
      expect.objectContaining({
        like_most: null,
        confusing_most: 'the tabs',
        username: me.pseudonym,
      }),
    ]);
  });
});

describe('report screenshots', () => {
  it('are readable by their uploader and administrators, never through a public address', async () => {
    const me = await seedPerson();
    const other = await seedPerson();
    const admin = await seedPerson({ admin: true });
    const asMe = await clientFor(me);
    // The folder is the uploader's id, which ties the file to its owner.
    const path = `${me.id}/1-abc.jpg`;
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    expect(
      (await asMe.storage.from('reports').upload(path, bytes, { contentType: 'image/jpeg' })).error,
    ).toBeNull();
    expect((await asMe.storage.from('reports').download(path)).error).toBeNull();
    expect(
      (await (await clientFor(admin)).storage.from('reports').download(path)).error,
    ).toBeNull();
    expect(
      (await (await clientFor(other)).storage.from('reports').download(path)).error,
    ).not.toBeNull();
    // A plain request without a key or session, to the address a public bucket would answer on.
    const open = await fetch(`${backend().url}/storage/v1/object/public/reports/${path}`);
    expect(open.ok).toBe(false);
  });
});
