/*
 * Tests the gesture rules and the two drag controllers without a real animation. The controllers
 * get a hand-driven motion in place of the animated value: starting a run only records it, and the
 * test decides when it ends. That makes the moments between a request and its end observable, such
 * as a finger catching a sheet as it closes. The order of layout, drag and finish calls in a test
 * is therefore part of what it checks.
 */
import {
  DragDismissController,
  DrawerController,
  claimsMove,
  scrimOpacity,
  shouldDismiss,
  type DrawerMotion,
  type MotionKind,
} from '../drawerMotion';

/** A motion whose clock the test turns by hand; a new or stopped motion ends the old one unfinished, as the animation library does. */
function handMotion() {
  // The position changes on a jump or a finish, not during a run, so while something is running it
  // still reads as the starting value.
  let value = 0;
  let running: { to: number; kind: MotionKind; onEnd: (finished: boolean) => void } | null = null;
  // Clears the slot before calling onEnd, so a motion started from inside that callback isn't
  // wiped out afterwards.
  const interrupt = () => {
    const r = running;
    running = null;
    r?.onEnd(false);
  };
  const motion: DrawerMotion = {
    get: () => value,
    jump: (to) => {
      interrupt();
      value = to;
    },
    run: (to, kind, onEnd) => {
      interrupt();
      running = { to, kind, onEnd };
    },
    stop: interrupt,
  };
  return {
    motion,
    get value() {
      return value;
    },
    get running() {
      return running?.kind ?? null;
    },
    // Throws when nothing is running, so a test whose expected motion did not start fails here.
    // The value is set before onEnd, which lets the callback see the final position.
    finish() {
      const r = running;
      if (!r) throw new Error('nothing is moving');
      running = null;
      value = r.to;
      r.onEnd(true);
    },
  };
}

/**
 * Builds a drawer on a hand-driven motion. mounts records the setMounted calls in order, and open
 * reports a height and completes the rise, leaving the sheet at 0.
 */
function sheet({ visible = true, height = 400 } = {}) {
  const clock = handMotion();
  const mounts: boolean[] = [];
  const drawer = new DrawerController(
    clock.motion,
    { setMounted: (m) => mounts.push(m), setHeight: () => {} },
    800,
    visible,
  );
  const open = () => {
    drawer.layout(height);
    clock.finish();
  };
  return { clock, drawer, mounts, open };
}

// Both limits are exclusive. On a sheet 400 high a still pull of 100 stays and 101 dismisses;
// after a pull of 10, a speed of 0.75 stays and 0.76 dismisses.
describe('shouldDismiss', () => {
  it.each([
    [100, 0, 400, false],
    [101, 0, 400, true],
    [10, 0.76, 400, true],
    [10, 0.75, 400, false],
    [0, 0, 400, false],
  ])('distance %d at speed %d on a sheet %d high → %s', (distance, speed, height, expected) => {
    expect(shouldDismiss(distance, speed, height)).toBe(expected);
  });
});

describe('claim rules', () => {
  // A grab claims even a zero move. A band needs more than 8 downwards and a clearly steeper
  // direction: (5, 9) passes but (6, 9) does not. A drag shares the limit of 8 but just has to go
  // further down than sideways, so (8, 9) passes and (9, 9) does not.
  it.each([
    ['grab', 0, 0, true],
    ['grab', 30, -5, true],
    ['band', 0, 8, false],
    ['band', 0, 9, true],
    ['band', 6, 9, false],
    ['band', 5, 9, true],
    ['band', 40, 2, false],
    ['band', 0, -20, false],
    ['drag', 8, 9, true],
    ['drag', 9, 9, false],
    ['drag', 0, 8, false],
  ] as const)('%s claims a move of (%d, %d): %s', (kind, dx, dy, expected) => {
    expect(claimsMove(kind, dx, dy)).toBe(expected);
  });

  // Opacity falls with the share of the height pulled down: 100 of 400 leaves 0.75. Positions
  // beyond either end are held to 0 or 1, and a height of 0 gives 1 instead of a division by zero.
  it('keeps the scrim between clear and full', () => {
    expect(scrimOpacity(0, 400)).toBe(1);
    expect(scrimOpacity(100, 400)).toBe(0.75);
    expect(scrimOpacity(900, 400)).toBe(0);
    expect(scrimOpacity(-50, 400)).toBe(1);
    expect(scrimOpacity(0, 0)).toBe(1);
  });
});

describe('DrawerController', () => {
  it('waits for a real height, then rises from just below the edge', () => {
    const { clock, drawer } = sheet();
    drawer.layout(0);
    drawer.layout(undefined);
    expect(clock.running).toBeNull();
    drawer.layout(400);
    // The position measures how far down the sheet is, so 400 on a 400-high sheet is fully out of
    // view and 0 is fully open.
    expect(clock.value).toBe(400);
    expect(clock.running).toBe('open');
    clock.finish();
    // A later layout, such as content growing to 520, must not replay the opening.
    drawer.layout(520);
    expect(clock.running).toBeNull();
    expect(clock.value).toBe(0);
  });

  it('ignores a second close request while one runs, and calls onClose once at the end', () => {
    const { clock, drawer, open, mounts } = sheet();
    open();
    const onClose = jest.fn();
    drawer.requestClose(onClose);
    drawer.requestClose(onClose);
    expect(clock.running).toBe('close');
    expect(onClose).not.toHaveBeenCalled();
    clock.finish();
    expect(clock.value).toBe(400);
    expect(onClose).toHaveBeenCalledTimes(1);
    // The list holds just the unmount, because a drawer created visible starts mounted without
    // reporting it.
    expect(mounts).toEqual([false]);
    expect(drawer.isMounted).toBe(false);
  });

  it('closes without onClose when the owner hides it, and mounts afresh for a request that came during the fall', () => {
    const { clock, drawer, open, mounts } = sheet();
    open();
    drawer.setVisible(false);
    expect(clock.running).toBe('close');
    // Showing the sheet again doesn't turn the fall around. The request is remembered, the fall
    // ends in an unmount, and mountIfWanted then mounts it once more.
    drawer.setVisible(true);
    expect(drawer.isMounted).toBe(true);
    clock.finish();
    expect(mounts).toEqual([false]);
    drawer.mountIfWanted();
    expect(mounts).toEqual([false, true]);
    // The fresh mount takes its own height, so it rises from 300 and not from the earlier 400.
    drawer.layout(300);
    expect(clock.value).toBe(300);
    expect(clock.running).toBe('open');
  });

  it('snaps back from a short pull and closes from where the finger left a long one', () => {
    const { clock, drawer, open } = sheet();
    open();
    const onClose = jest.fn();
    drawer.dragStart();
    // An upward pull is held at 0, so the sheet can't be lifted above its open position.
    drawer.dragMove(-30);
    expect(clock.value).toBe(0);
    drawer.dragMove(100);
    expect(clock.value).toBe(100);
    // Released at 100 with no speed, the pull is exactly on the limit and snaps back; 101 below
    // closes.
    drawer.dragEnd(100, 0, onClose);
    expect(clock.running).toBe('snap');
    clock.finish();

    drawer.dragStart();
    drawer.dragMove(101);
    drawer.dragEnd(101, 0, onClose);
    expect(clock.running).toBe('close');
    clock.finish();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('stays closable after a finger catches it mid-close', () => {
    const { clock, drawer, open } = sheet();
    open();
    const first = jest.fn();
    drawer.requestClose(first);
    // Catching the sheet stops the close, which ends unfinished. That ending must clear the
    // closing state without calling onClose, or later close requests would be ignored.
    drawer.dragStart();
    expect(drawer.isClosing).toBe(false);
    drawer.dragMove(20);
    drawer.dragEnd(20, 0, first);
    // Completes the snap back that the short pull of 20 led to, not the close that was
    // interrupted.
    clock.finish();
    expect(drawer.isMounted).toBe(true);
    expect(first).not.toHaveBeenCalled();

    const later = jest.fn();
    drawer.requestClose(later);
    expect(clock.running).toBe('close');
    clock.finish();
    expect(later).toHaveBeenCalledTimes(1);
    expect(drawer.isMounted).toBe(false);
  });

  // A pull of 10 would normally snap back, but the owner no longer wants the sheet, so release
  // sends it down. onClose stays silent because the owner asked for the hiding itself.
  it('goes on down after the drag when the owner hid the sheet while it was held', () => {
    const { clock, drawer, open } = sheet();
    open();
    drawer.setVisible(false);
    drawer.dragStart();
    drawer.dragMove(10);
    const onClose = jest.fn();
    drawer.dragEnd(10, 0, onClose);
    expect(clock.running).toBe('close');
    clock.finish();
    expect(drawer.isMounted).toBe(false);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('lets a close asked for mid-drag finish instead of being pulled back by the finger', () => {
    const { clock, drawer, open } = sheet();
    open();
    const onClose = jest.fn();
    drawer.dragStart();
    drawer.dragMove(40);
    drawer.requestClose(onClose);
    // Once the close is running, further moves and the release must leave it alone. Following the
    // finger to 50 would stop the motion and lose the close.
    drawer.dragMove(50);
    drawer.dragEnd(50, 0, onClose);
    expect(clock.running).toBe('close');
    clock.finish();
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

// This controller has no mount step: after a dismissal it returns to 0, ready for the next pull.
describe('DragDismissController', () => {
  it('measures a pull against its travel, carries a dismissal down, then resets and tells the owner', () => {
    const clock = handMotion();
    const onDismiss = jest.fn();
    const sheet = new DragDismissController(clock.motion);
    // The owner's callback is handed over before any drag, since the dismissal reports to it at
    // its end.
    sheet.setOwner(onDismiss);

    sheet.dragStart();
    // No height is given here, so the pull is judged against the controller's own travel: 105
    // snaps back and 106 dismisses.
    sheet.dragMove(105);
    sheet.dragEnd(105, 0);
    expect(clock.running).toBe('snap');
    clock.finish();

    sheet.dragStart();
    sheet.dragMove(106);
    sheet.dragEnd(106, 0);
    expect(clock.running).toBe('close');
    // The owner is told after the fall has finished, not at the moment of release.
    expect(onDismiss).not.toHaveBeenCalled();
    clock.finish();
    expect(clock.value).toBe(0);
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});
