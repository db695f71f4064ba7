/// <reference types="jest" />
import { answersRead } from '../jest/answersRead';
import { person, standInPerFile } from '../core/selftest/helpers';

const stand = standInPerFile();

it('waits until the app has read a slow answer and run what follows it', async () => {
  const { client } = await person(stand.project, 'ana');
  await stand.project.delayNext('rpc', 'count_my_notes', 150);
  let handled = false;
  void client.rpc('count_my_notes').then(() => {
    handled = true;
  });
  // The request leaves after the client's own awaits; the call log shows when it has.
  while ((await stand.project.calls({ name: 'count_my_notes' })).length === 0) {
    await new Promise((r) => setImmediate(r));
  }
  await answersRead();
  expect(handled).toBe(true);
});
