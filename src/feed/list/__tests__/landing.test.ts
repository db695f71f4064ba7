/*
 * Drives the landing machine, which keeps a list covered while it jumps to a given post and then
 * uncovers it. Tests feed it content through check and failed scrolls through scrollFailed, and
 * move a fake clock to reach its delays. The fake list, the marks and the cover changes are
 * written to arrays, so the order of events can be compared exactly.
 */
import {
  LandingMachine,
  MAX_FAILED_JUMPS,
  REVEAL_AFTER_JUMP_MS,
  RETRY_JUMP_MS,
  SAFETY_REVEAL_MS,
} from '../landing';

function setup() {
  const jumps: string[] = [];
  const marks: string[] = [];
  const reveals: boolean[] = [];
  const machine = new LandingMachine({
    list: () => ({
      scrollToIndex: (i) => jumps.push(`index ${i}`),
      scrollToOffset: (y) => jumps.push(`offset ${y}`),
    }),
    onRevealedChange: (on) => reveals.push(on),
    mark: (m) => marks.push(m),
  });
  return { machine, jumps, marks, reveals };
}

/**
 * Maps p0 to 0, p1 to 1 and so on, so a post is held only when its number is below n: ids(30)
 * lacks p49, ids(80) has it at 49.
 */
const ids = (n: number) => new Map(Array.from({ length: n }, (_, i) => [`p${i}`, i] as const));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('waits for ready content holding the post, jumps once, and uncovers 350 ms later', () => {
  const { machine, jumps, marks, reveals } = setup();
  machine.start('p49');
  expect(reveals).toEqual([false]);
  machine.check({ ready: false, indexOf: ids(80), count: 80 });
  machine.check({ ready: true, indexOf: ids(30), count: 30 });
  expect(jumps).toEqual([]);
  machine.check({ ready: true, indexOf: ids(80), count: 80 });
  machine.check({ ready: true, indexOf: ids(80), count: 80 });
  expect(jumps).toEqual(['index 49']);
  // A check writes its mark before it jumps, so the third still reads ld0 and only the fourth
  // reads ld1.
  expect(marks).toEqual([
    'check1:rd0:ld0:n80:has1',
    'check2:rd1:ld0:n30:has0',
    'check3:rd1:ld0:n80:has1',
    'jump:49/80',
    'check4:rd1:ld1:n80:has1',
  ]);
  jest.advanceTimersByTime(REVEAL_AFTER_JUMP_MS - 1);
  expect(machine.isRevealed).toBe(false);
  jest.advanceTimersByTime(1);
  expect(reveals).toEqual([false, true]);
});

it('retries an unmeasured position every 120 ms up to 8 times, uncovering after the last attempt', () => {
  const { machine, jumps, marks, reveals } = setup();
  machine.start('p60');
  machine.check({ ready: true, indexOf: ids(80), count: 80 });
  // Runs two rounds past the limit to show that further failures neither jump nor leave a mark.
  for (let i = 0; i < MAX_FAILED_JUMPS + 2; i += 1) {
    machine.scrollFailed({ index: 60, highestMeasuredFrameIndex: 9, averageItemLength: 100.4 });
    jest.advanceTimersByTime(RETRY_JUMP_MS);
  }
  // The estimate is index times average length: 60 × 100.4 = 6024. Each counted failure scrolls
  // there at once and tries the index again 120 ms later, which makes 8 offset jumps and 1 + 8
  // index jumps.
  expect(jumps.filter((j) => j === 'offset 6024')).toHaveLength(MAX_FAILED_JUMPS);
  expect(jumps.filter((j) => j === 'index 60')).toHaveLength(1 + MAX_FAILED_JUMPS);
  expect(marks).toContain('jump-failed:8:hi9:est6024');
  expect(marks).not.toContain('jump-failed:9:hi9:est6024');
  // each retry pushed the reveal back; it comes 350 ms after the last one
  expect(reveals).toEqual([false]);
  // The two extra rounds already used 240 of the 350 ms since the last retry, so 109 ms more stops
  // just short of the reveal.
  jest.advanceTimersByTime(REVEAL_AFTER_JUMP_MS - 2 * RETRY_JUMP_MS - 1);
  expect(reveals).toEqual([false]);
  jest.advanceTimersByTime(1);
  expect(reveals).toEqual([false, true]);
});

it('an unknown average estimates offset 0', () => {
  const { machine, jumps, marks } = setup();
  machine.start('p3');
  machine.check({ ready: true, indexOf: ids(5), count: 5 });
  // With no average given, the sum is 3 × 0, so the list goes to the top before the retry.
  machine.scrollFailed({ index: 3 });
  expect(jumps).toEqual(['index 3', 'offset 0']);
  expect(marks).toContain('jump-failed:1:hi0:est0');
});

it('a post that never shows up is uncovered 4 s after content is ready, with no jump', () => {
  const { machine, jumps, reveals } = setup();
  machine.start('gone');
  machine.check({ ready: false, indexOf: ids(0), count: 0 });
  // Twice the safety time passes without a reveal, because that clock does not start until content
  // is ready.
  jest.advanceTimersByTime(SAFETY_REVEAL_MS * 2);
  expect(reveals).toEqual([false]);
  machine.check({ ready: true, indexOf: ids(10), count: 10 });
  jest.advanceTimersByTime(SAFETY_REVEAL_MS - 1);
  expect(reveals).toEqual([false]);
  jest.advanceTimersByTime(1);
  expect(reveals).toEqual([false, true]);
  expect(jumps).toEqual([]);
});

it('without a landing nothing is covered; a new landing covers and lands afresh; dispose stops timers', () => {
  const { machine, jumps, reveals } = setup();
  machine.start(null);
  machine.check({ ready: true, indexOf: ids(10), count: 10 });
  expect(machine.isRevealed).toBe(true);
  expect(reveals).toEqual([]);
  machine.start('p7');
  machine.check({ ready: true, indexOf: ids(10), count: 10 });
  expect(jumps).toEqual(['index 7']);
  expect(reveals).toEqual([false]);
  machine.dispose();
  // Four seconds would cover both the 350 ms reveal and the safety reveal, so the unchanged list
  // shows that neither timer survived.
  jest.advanceTimersByTime(SAFETY_REVEAL_MS);
  expect(reveals).toEqual([false]);
});

it('jumps again when the next page arrives below the post while still covered, not after', () => {
  const { machine, jumps } = setup();
  machine.start('p30');
  machine.check({ ready: true, indexOf: ids(31), count: 31 });
  // p30 was the last of 31 rows, and with rows now below it the machine repeats the jump to the
  // same index.
  machine.check({ ready: true, indexOf: ids(60), count: 60 });
  expect(jumps).toEqual(['index 30', 'index 30']);
  jest.advanceTimersByTime(REVEAL_AFTER_JUMP_MS);
  expect(machine.isRevealed).toBe(true);
  // Once uncovered, the list is the reader's: a later page must not pull it back to the post.
  machine.check({ ready: true, indexOf: ids(90), count: 90 });
  expect(jumps).toEqual(['index 30', 'index 30']);
});
