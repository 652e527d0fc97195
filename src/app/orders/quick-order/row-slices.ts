import { Signal, computed, signal } from '@angular/core';
import { nextPaint } from '../../core/ui/next-paint';

/** Rows drawn in the frame of the tap that shows the list: what a phone's screen shows of it. */
const FIRST_SLICE = 6;
/** Rows added in each later frame. */
const SLICE = 12;

/**
 * How many rows of a long list are drawn: after `start`, a screenful first, in the tap's own
 * frame, and the rest a slice a frame, so that no frame draws a long list at once. A later
 * `start` draws its list from the beginning.
 */
export class RowSlices<T> {
  private slicing = 0;
  private readonly drawn = signal(Number.POSITIVE_INFINITY);
  /** The rows to draw now. */
  readonly rows: Signal<T[]>;

  constructor(
    private readonly all: Signal<T[]>,
    private readonly first = FIRST_SLICE,
    private readonly slice = SLICE,
  ) {
    this.rows = computed(() => {
      const rows = this.all();
      const drawn = this.drawn();
      return rows.length <= drawn ? rows : rows.slice(0, drawn);
    });
  }

  async start(): Promise<void> {
    const started = ++this.slicing;
    this.drawn.set(this.first);
    while (this.drawn() < this.all().length) {
      await nextPaint();
      if (started !== this.slicing) return;
      this.drawn.update((count) => count + this.slice);
    }
    this.drawn.set(Number.POSITIVE_INFINITY);
  }
}
