import { computed, inject, signal } from '@angular/core';
import { injectScreenRequest } from '../../core/http/screen-request';
import { Product } from '../../core/models/product';
import { CatalogService } from '../../catalog/catalog.service';
import {
  QuickOrderEntry,
  QuickOrderRow,
  codeKey,
  readQuickOrderLine,
  readQuickOrderList,
  unitsOf,
} from './quick-order-list';

/** One row of the preview: a line being looked up, a product ready to add, or a problem. */
export interface PreviewRow {
  id: number;
  text: string;
  lines: number[];
  status: 'looking' | 'ready' | 'problem';
  reason: string;
  entry?: QuickOrderEntry;
  product?: Product;
  quantity?: number;
}

/** A code named on several lines, or in units and bulks at once: its sum, in units. */
export function isMerged(row: PreviewRow): boolean {
  const entry = row.entry;
  return !!entry && (entry.lines.length > 1 || (entry.units > 0 && entry.bulks > 0));
}

// Lookups in flight at once: a 50-line list is read in a few round trips without crowding
// the connection.
const LOOKUPS_AT_ONCE = 4;

/**
 * The quick order's preview: the rows read from the text, each code looked up as it arrives,
 * the problem lines corrected or dropped. Built in the screen's field initializer, as it
 * injects what it needs there.
 */
export class QuickOrderPreview {
  private readonly catalogService = inject(CatalogService);
  private readonly request = injectScreenRequest();

  readonly rows = signal<PreviewRow[]>([]);
  readonly ready = computed(() => this.rows().filter((row) => row.status === 'ready'));
  readonly problems = computed(() => this.rows().filter((row) => row.status === 'problem').length);
  readonly looking = computed(() => this.rows().some((row) => row.status === 'looking'));
  private nextId = 1;
  private readonly found = new Map<string, Promise<Product | string>>();

  /** Reads the text and looks every code up. */
  review(text: string): void {
    const rows = readQuickOrderList(text).map((row) => this.toRow(row));
    this.rows.set(rows);
    void this.lookUp(rows.filter((row) => row.status === 'looking'));
  }

  /** The rows as text again, with the fixes and drops in it. */
  text(): string {
    return this.rows()
      .map((row) => rowText(row))
      .join('\n');
  }

  /** Reads a problem line again as the user corrected it; an emptied line is dropped. */
  fix(row: PreviewRow, text: unknown): void {
    const read = readQuickOrderLine(String(text ?? ''), row.lines[0]);
    if (read === null) {
      this.drop(row);
      return;
    }
    const fixed = { ...this.toRow(read), id: row.id, lines: row.lines };
    const same =
      fixed.entry &&
      this.rows().find(
        (other) =>
          other.entry &&
          other.id !== row.id &&
          codeKey(other.entry.code) === codeKey(fixed.entry!.code),
      );
    if (same && fixed.entry && same.entry) {
      // The corrected code is already in the list: its quantity joins that line.
      const merged: QuickOrderEntry = {
        ...same.entry,
        units: same.entry.units + fixed.entry.units,
        bulks: same.entry.bulks + fixed.entry.bulks,
        lines: [...same.entry.lines, ...row.lines],
      };
      this.rows.update((rows) => rows.filter((each) => each.id !== row.id));
      const again = { ...same, entry: merged, lines: merged.lines, status: 'looking' as const };
      this.replace(again);
      void this.lookUp([again]);
      return;
    }
    this.replace(fixed);
    if (fixed.status === 'looking') void this.lookUp([fixed]);
  }

  /** After adding: only the problem rows stay, to be corrected. */
  keepProblems(): void {
    this.rows.update((rows) => rows.filter((row) => row.status === 'problem'));
  }

  drop(row: PreviewRow): void {
    this.rows.update((rows) => rows.filter((each) => each.id !== row.id));
  }

  private toRow(row: QuickOrderRow): PreviewRow {
    const id = this.nextId++;
    return row.kind === 'problem'
      ? { id, text: row.text, lines: [row.line], status: 'problem', reason: row.reason }
      : { id, text: row.text, lines: row.lines, status: 'looking', reason: '', entry: row };
  }

  private replace(row: PreviewRow): void {
    this.rows.update((rows) => rows.map((each) => (each.id === row.id ? row : each)));
  }

  /** Looks the rows' codes up, a few at a time; each row shows its outcome as it arrives. */
  private async lookUp(rows: PreviewRow[]): Promise<void> {
    const queue = [...rows];
    const worker = async (): Promise<void> => {
      for (let row = queue.shift(); row; row = queue.shift()) {
        const found = await this.find(row.entry!.code);
        const current = this.rows().find((each) => each.id === row!.id);
        // Dropped or changed meanwhile.
        if (!current || current.entry !== row.entry) continue;
        if (typeof found === 'string') {
          this.replace({ ...current, status: 'problem', reason: found });
          continue;
        }
        const units = unitsOf(current.entry!, found.masterQuantity);
        this.replace(
          'reason' in units
            ? { ...current, status: 'problem', reason: units.reason, product: found }
            : { ...current, status: 'ready', product: found, quantity: units.units },
        );
      }
    };
    await Promise.all(Array.from({ length: LOOKUPS_AT_ONCE }, worker));
  }

  /** The product of a code, or the reason it was not found; each code is asked for once. */
  private find(code: string): Promise<Product | string> {
    const key = codeKey(code);
    let found = this.found.get(key);
    if (!found) {
      found = new Promise<Product | string>((resolve) =>
        this.request(this.catalogService.findProductByCode(code.trim()), {
          done: (result) => resolve(result.data),
          refused: (failure) => resolve(failure.message),
        }),
      );
      // A code not found, or not reached, is asked for again when its line is corrected.
      found.then((result) => typeof result === 'string' && this.found.delete(key));
      this.found.set(key, found);
    }
    return found;
  }
}

/** A row written back as text lines: the problem as typed, a product as code and quantity. */
export function rowText(row: PreviewRow): string {
  const entry = row.entry;
  if (!entry || row.status === 'problem') return row.text;
  return [
    entry.units > 0 ? `${entry.code} ${entry.units}` : '',
    entry.bulks > 0 ? `${entry.code} ${entry.bulks}b` : '',
  ]
    .filter(Boolean)
    .join('\n');
}
