/*
 * Checks when surveyPromptDue asks the backend and when it answers from what it already knows. One
 * test walks through a failed question, a remembered yes and a mark the backend refuses, so the
 * order of the steps matters.
 */
import { supabase } from '@/lib/supabase';
import { setUserCache } from '@/lib/user-cache';
import { testBackend } from '../../../local-backend/testing';
import { markSurveyPrompt, surveyPromptDue } from '../surveyPrompt';

afterAll(async () => {
  supabase.auth.stopAutoRefresh();
  await supabase.removeAllChannels();
});

it('asks again after a failure, remembers an answer, and stays quiet once marked', async () => {
  const backend = testBackend();
  const me = await backend.seed<{ id: string }>('user', { phone: '+15550930001', realName: 'Mia' });
  for (let i = 0; i < 3; i++) await backend.seed('post', { authorId: me.id, minutesAgo: i + 1 });
  await backend.signIn(supabase, { user_id: me.id });
  setUserCache({ userId: me.id });
  // Counting backend calls tells a remembered answer from a fresh one, which the returned value
  // alone cannot do.
  const asked = async () =>
    (await backend.calls({ kind: 'rpc', name: 'survey_prompt_due' })).length;

  await backend.failNext('rpc', 'survey_prompt_due', { status: 500, message: 'down' });
  await expect(surveyPromptDue()).resolves.toBe(false);
  await expect(surveyPromptDue()).resolves.toBe(true);
  await expect(surveyPromptDue()).resolves.toBe(true);
  // Three questions but two calls: the failure was not remembered, the yes was.
  expect(await asked()).toBe(2);

  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  await backend.failNext('rpc', 'mark_survey_prompt', { status: 500, message: 'nope' });
  await markSurveyPrompt('dismissed');
  expect(warn).toHaveBeenCalledWith('mark_survey_prompt:', 'nope');
  warn.mockRestore();
  // The mark holds locally although the backend refused it, and no further call is made.
  await expect(surveyPromptDue()).resolves.toBe(false);
  expect(await asked()).toBe(2);
});
