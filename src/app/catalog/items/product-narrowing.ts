import { computed, signal } from '@angular/core';
import { Product } from '../../core/models/product';

/**
 * The products of the last load and those of them whose description holds the text typed in the
 * search bar, in any case. Lists run to thousands of products, so the descriptions are put in
 * lower case once per load rather than at every keystroke.
 */
export class ProductNarrowing {
  readonly products = signal<Product[]>([]);
  /** The text the list is narrowed by; a new load shows every product, whatever the bar holds. */
  private readonly wanted = signal('');
  private readonly descriptions = computed(() =>
    this.products().map((product) => String(product.description ?? '').toLowerCase()),
  );
  readonly filtered = computed(() => {
    const wanted = this.wanted();
    const products = this.products();
    if (wanted === '') return products;
    const descriptions = this.descriptions();
    return products.filter((_, index) => descriptions[index].includes(wanted));
  });

  narrow(text: string | null | undefined): void {
    this.wanted.set((text ?? '').toLowerCase());
  }

  show(products: Product[]): void {
    this.products.set(products);
    this.wanted.set('');
  }
}
