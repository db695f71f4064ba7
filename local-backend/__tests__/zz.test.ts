/*
 * Checks that generate_username, called by a client made for null, returns an error code.
 */
import { it, expect, afterAll } from '@jest/globals';
import { clientFor, closeClients, seedPerson } from '../__fixtures__/people';
afterAll(closeClients);
it('x', async () => {
  const c = await clientFor(null);
  const r = await c.rpc('generate_username');
  expect(r.error?.code).toBeTruthy();
});
