import { keyValueStore } from '@/platform/keyValueStore';
import { ENGAGEMENT_KEY, loadEngagement, noteEngagement } from '../engagement';

const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

it('keeps the 200 newest stamps, dropping the oldest for the 201st friend', async () => {
  const stamps: Record<string, unknown> = { oldest: 1 };
  for (let i = 0; i < 199; i++) stamps[`f${i}`] = 1000 + i;
  await keyValueStore.setItem(ENGAGEMENT_KEY, JSON.stringify(stamps));
  noteEngagement('newcomer');
  await settle();
  const kept = await loadEngagement();
  expect(Object.keys(kept)).toHaveLength(200);
  expect(kept.newcomer).toBeGreaterThan(1000);
  expect(kept).not.toHaveProperty('oldest');
  expect(kept).toHaveProperty('f0');
});

it.each(['[1,2]', 'not json', '"text"'])('reads %s as no stamps', async (raw) => {
  await keyValueStore.setItem(ENGAGEMENT_KEY, raw);
  expect(await loadEngagement()).toEqual({});
  noteEngagement('');
  await settle();
  expect(await keyValueStore.getItem(ENGAGEMENT_KEY)).toBe(raw);
});
