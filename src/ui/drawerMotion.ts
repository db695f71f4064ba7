/**
 * The arithmetic and the state machine behind every bottom sheet, kept free
 * of React and of the animation library so the rules can be exercised with a
 * hand-driven clock.
 */

export const OPEN_MS = 250;
export const CLOSE_MS = 190;
export const SNAP_MS = 160;
/** Share of the sheet's height a release must pass to close it. */
export const DISMISS_SHARE = 0.25;
/** Downward release speed, layout units per millisecond, that closes a sheet however short the pull. */
export const DISMISS_SPEED = 0.75;
/** Downward travel before a band or region drag takes the touch. */
export const CLAIM_SLOP = 8;
/** A band drag must be this much steeper than it is wide. */
export const BAND_STEEPNESS = 1.5;
export { SCRIM_COLOR } from './scrim';
export const DEFAULT_TRAVEL = 420;

export type MotionKind = 'open' | 'close' | 'snap';
export type GestureKind = 'grab' | 'band' | 'drag';

/** The release rule: far enough down, or fast enough down. */
export function shouldDismiss(distance: number, speed: number, height: number): boolean {
  'worklet';
  return distance > DISMISS_SHARE * height || speed > DISMISS_SPEED;
}

/**
 * Whether a gesture of the given kind takes over a touch that has moved
 * (dx, dy) from where it went down. A grab takes every touch at once; a band
 * lets taps and sideways scrolls inside the sheet through; a region drag is
 * a little more eager than a band.
 */
export function claimsMove(kind: GestureKind, dx: number, dy: number): boolean {
  'worklet';
  if (kind === 'grab') return true;
  if (dy <= CLAIM_SLOP) return false;
  const steepness = kind === 'band' ? BAND_STEEPNESS : 1;
  return Math.abs(dy) > steepness * Math.abs(dx);
}

/** The scrim darkens as the sheet rises and lightens as it falls. */
export function scrimOpacity(position: number, height: number): number {
  'worklet';
  const o = 1 - position / Math.max(1, height);
  return o < 0 ? 0 : o > 1 ? 1 : o;
}

/** The one animated number a drawer moves; `onEnd` reports whether the motion ran to its end. */
export type DrawerMotion = {
  get(): number;
  jump(to: number): void;
  run(to: number, kind: MotionKind, onEnd: (finished: boolean) => void): void;
  stop(): void;
};

export type DrawerHost = {
  setMounted(mounted: boolean): void;
  /** The scrim's range follows the measured height. */
  setHeight(height: number): void;
};

/**
 * One sheet's life: mount, open on first layout, follow drags, close, unmount.
 * Every motion carries a ticket; only the newest motion may finish anything,
 * so a motion that was stopped or overtaken never unmounts the layer.
 */
export class DrawerController {
  private mounted: boolean;
  private opened = false;
  private closing = false;
  private dragging = false;
  private dragBase = 0;
  private height: number;
  private visible: boolean;
  private ticket = 0;
  private ownerClose: () => void = () => {};

  constructor(
    private readonly motion: DrawerMotion,
    private readonly host: DrawerHost,
    windowHeight: number,
    visible: boolean,
  ) {
    this.height = windowHeight;
    this.visible = visible;
    this.mounted = visible;
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  get isClosing(): boolean {
    return this.closing;
  }

  /** The owner's close callback as of its latest render. */
  setOwnerClose(onClose: () => void): void {
    this.ownerClose = onClose;
  }

  /**
   * The owner's close as it is now: a close handed over at the moment of
   * asking lets an owner that has moved on to a newer request tell a stale
   * close apart.
   */
  currentOwnerClose(): () => void {
    return this.ownerClose;
  }

  /** The owner's `visible` after a render. */
  setVisible(visible: boolean): void {
    const was = this.visible;
    this.visible = visible;
    if (visible && !was) {
      this.closing = false;
      this.mountIfWanted();
    } else if (!visible && was && this.mounted && !this.closing) {
      this.runClose(null);
    }
  }

  /**
   * After a close has unmounted the layer the owner may still want the sheet
   * (a request came in while it fell): it mounts again and opens afresh.
   */
  mountIfWanted(): void {
    if (this.visible && !this.mounted && !this.closing) {
      this.mounted = true;
      this.opened = false;
      this.host.setMounted(true);
    }
  }

  layout(h: number | undefined): void {
    if (!h || !(h > 0) || !this.mounted) return;
    this.height = h;
    this.host.setHeight(h);
    if (this.opened) return;
    this.opened = true;
    this.motion.jump(h);
    this.run(0, 'open', () => {});
  }

  /** Taps outside, the back button, a far enough pull, or code. */
  requestClose(onClose: (() => void) | null): void {
    if (this.closing || !this.mounted) return;
    this.runClose(onClose);
  }

  dragStart(): void {
    if (!this.mounted) return;
    // A finger that catches the sheet mid-motion takes it over from where it
    // is; that includes a falling sheet, which must then forget it was
    // closing or no later close request would ever be honoured.
    this.stopMotion();
    this.closing = false;
    this.dragging = true;
    this.dragBase = Math.max(0, this.motion.get());
  }

  dragMove(dy: number): void {
    if (!this.dragging || this.closing) return;
    this.motion.jump(this.dragOffset(dy));
  }

  dragEnd(dy: number, speed: number, onClose: (() => void) | null): void {
    if (!this.dragging) return;
    this.dragging = false;
    if (this.closing) return;
    const offset = this.dragOffset(dy);
    if (!this.visible) {
      // The owner hid the sheet while the finger held it.
      this.runClose(null);
    } else if (shouldDismiss(offset, speed, this.height)) {
      this.requestClose(onClose);
    } else {
      this.run(0, 'snap', () => {});
    }
  }

  /** Another handler took the gesture: back to rest, or on down if the owner hid the sheet meanwhile. */
  dragCancel(): void {
    if (!this.dragging) return;
    this.dragging = false;
    if (this.closing) return;
    if (!this.visible) this.runClose(null);
    else this.run(0, 'snap', () => {});
  }

  private dragOffset(dy: number): number {
    return Math.max(0, this.dragBase + dy);
  }

  private runClose(followUp: (() => void) | null): void {
    this.closing = true;
    this.run(this.height, 'close', () => {
      this.closing = false;
      this.opened = false;
      this.mounted = false;
      this.host.setMounted(false);
      followUp?.();
    });
  }

  private run(to: number, kind: MotionKind, after: () => void): void {
    const ticket = ++this.ticket;
    this.motion.run(to, kind, (finished) => {
      if (finished && ticket === this.ticket) after();
    });
  }

  private stopMotion(): void {
    this.ticket++;
    this.motion.stop();
  }
}

/**
 * The pull-to-dismiss of a sheet that runs its own opening: a dismissing
 * release carries the offset `travel` down, then puts it back to 0 at once
 * and tells the owner, who hides the sheet.
 */
export class DragDismissController {
  private ticket = 0;
  private onDismiss: () => void = () => {};
  private travel = DEFAULT_TRAVEL;

  constructor(private readonly motion: DrawerMotion) {}

  setOwner(onDismiss: () => void, travel: number = DEFAULT_TRAVEL): void {
    this.onDismiss = onDismiss;
    this.travel = travel;
  }

  dragStart(): void {
    this.ticket++;
    this.motion.stop();
  }

  dragMove(dy: number): void {
    this.motion.jump(Math.max(0, dy));
  }

  dragEnd(dy: number, speed: number): void {
    if (shouldDismiss(Math.max(0, dy), speed, this.travel)) {
      const onDismiss = this.onDismiss;
      this.run(this.travel, 'close', () => {
        this.motion.jump(0);
        onDismiss();
      });
    } else {
      this.run(0, 'snap');
    }
  }

  dragCancel(): void {
    this.run(0, 'snap');
  }

  private run(to: number, kind: MotionKind, after?: () => void): void {
    const ticket = ++this.ticket;
    this.motion.run(to, kind, (finished) => {
      if (finished && ticket === this.ticket) after?.();
    });
  }
}
