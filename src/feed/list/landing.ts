/**
 * Landing a list on one post: jump once the post is among the items, place
 * it in the middle of the viewport, retry while the list has not measured
 * that far, and keep the list covered until the jumps settle. The list and
 * the clock are handed in, so the rules run without any layout.
 */
import { markTrace } from '@/lib/perf-trace';

export const MAX_FAILED_JUMPS = 8;
export const RETRY_JUMP_MS = 120;
export const REVEAL_AFTER_JUMP_MS = 350;
export const SAFETY_REVEAL_MS = 4000;

/** What the machine needs of the list: two jumps, both without animation. */
export type LandingList = {
  /** Scrolls so the item at `index` sits in the middle of the viewport. */
  scrollToIndex(index: number): void;
  scrollToOffset(offset: number): void;
};

/** What the list says when it could not scroll to a position yet. */
export type ScrollFailure = {
  index: number;
  highestMeasuredFrameIndex?: number;
  averageItemLength?: number;
};

export type LandingHost = {
  list(): LandingList | null;
  /** Tells the pane whether the list may be seen. */
  onRevealedChange(revealed: boolean): void;
  mark?(name: string): void;
};

export type LandingInputs = {
  ready: boolean;
  indexOf: ReadonlyMap<string, number>;
  count: number;
};

export class LandingMachine {
  private landingId: string | null = null;
  private landed = false;
  private revealed = true;
  private ready = false;
  private jumps = 0;
  private failedJumps = 0;
  private checks = 0;
  private landedCount = 0;
  private safetyTimer: ReturnType<typeof setTimeout> | null = null;
  private revealTimer: ReturnType<typeof setTimeout> | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor(private readonly host: LandingHost) {}

  get isRevealed(): boolean {
    return this.revealed;
  }

  get isLanded(): boolean {
    return this.landed;
  }

  get jumpCount(): number {
    return this.jumps;
  }

  /** A new landing (or none); the list is covered exactly while there is one. */
  start(landingId: string | null | undefined): void {
    this.landingId = landingId ? landingId : null;
    this.landed = false;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.setRevealed(this.landingId == null);
  }

  /** Called whenever readiness, the items or the landing id change. */
  check({ ready, indexOf, count }: LandingInputs): void {
    if (this.disposed) return;
    this.setReady(ready);
    const id = this.landingId;
    if (!id) return;
    const index = indexOf.get(id);
    this.checks += 1;
    const has = index !== undefined;
    this.mark(
      `check${this.checks}:rd${ready ? 1 : 0}:ld${this.landed ? 1 : 0}:n${indexOf.size}:has${has ? 1 : 0}`,
    );
    if (!ready || index === undefined) return;
    if (this.landed) {
      // A post near the end of a page cannot reach the middle until the next page is
      // below it; when that page arrives while the list is still covered, jump again.
      if (this.revealed || count <= this.landedCount) return;
    }
    this.landed = true;
    this.landedCount = count;
    this.failedJumps = 0;
    this.mark(`jump:${index}/${count}`);
    this.host.list()?.scrollToIndex(index);
    this.bumpJumps();
  }

  /** The list could not reach a position it has not measured: estimate, then try again shortly. */
  scrollFailed({ index, highestMeasuredFrameIndex, averageItemLength }: ScrollFailure): void {
    if (this.disposed || this.failedJumps >= MAX_FAILED_JUMPS) return;
    this.failedJumps += 1;
    const average = Number.isFinite(averageItemLength) ? (averageItemLength as number) : 0;
    const estimate = average * index;
    this.mark(
      `jump-failed:${this.failedJumps}:hi${highestMeasuredFrameIndex ?? 0}:est${Math.round(estimate)}`,
    );
    this.host.list()?.scrollToOffset(estimate);
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.disposed) return;
      this.host.list()?.scrollToIndex(index);
      if (this.jumps > 0) this.bumpJumps();
    }, RETRY_JUMP_MS);
  }

  dispose(): void {
    this.disposed = true;
    for (const t of [this.safetyTimer, this.revealTimer, this.retryTimer]) if (t) clearTimeout(t);
    this.safetyTimer = this.revealTimer = this.retryTimer = null;
  }

  private mark(name: string): void {
    (this.host.mark ?? markTrace)(name);
  }

  private bumpJumps(): void {
    this.jumps += 1;
    if (this.revealTimer) clearTimeout(this.revealTimer);
    this.revealTimer = setTimeout(() => {
      this.revealTimer = null;
      this.setRevealed(true);
    }, REVEAL_AFTER_JUMP_MS);
  }

  private setReady(ready: boolean): void {
    if (this.ready === ready) return;
    this.ready = ready;
    this.armSafety();
  }

  private setRevealed(revealed: boolean): void {
    if (this.disposed) return;
    const changed = this.revealed !== revealed;
    this.revealed = revealed;
    if (!changed) return;
    this.armSafety();
    this.host.onRevealedChange(revealed);
  }

  /** While content is ready but the list is still covered, uncover it after 4 s at the latest. */
  private armSafety(): void {
    if (this.safetyTimer) clearTimeout(this.safetyTimer);
    this.safetyTimer = null;
    if (this.disposed || !this.ready || this.revealed) return;
    this.safetyTimer = setTimeout(() => {
      this.safetyTimer = null;
      this.setRevealed(true);
    }, SAFETY_REVEAL_MS);
  }
}
