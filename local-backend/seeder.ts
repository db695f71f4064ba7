/**
 * Typed seeding over the control API, for tests, journeys and benchmarks:
 *
 *   const seed = seeder(testBackend());
 *   const maya = await seed.user({ phone: '+15555550142', realName: 'Maya Chen' });
 *   await seed.post({ authorId: maya.id!, kind: 'poll', options: ['Yes', 'No'] });
 */
import type { SeedOpTypes } from './seed';
import type { ControlClient } from './testing';

export type Seeder = {
  [K in keyof SeedOpTypes]: (input: SeedOpTypes[K][0]) => Promise<SeedOpTypes[K][1]>;
};

const OPS: (keyof SeedOpTypes)[] = [
  'user',
  'friends',
  'friendRequest',
  'place',
  'post',
  'line',
  'reaction',
  'report',
  'save',
  'mute',
  'block',
  'appeal',
  'invite',
  'inviteJoin',
  'handoff',
  'appVersion',
  'activity',
  'imin',
];

export function seeder(control: Pick<ControlClient, 'seed'>): Seeder {
  const out = {} as Record<string, (input: unknown) => Promise<unknown>>;
  for (const name of OPS) {
    out[name] = (input) => control.seed(name, input as Record<string, unknown>);
  }
  return out as Seeder;
}
