import { inject } from '@angular/core';
import { injectScreenRequest } from '../../core/http/screen-request';
import { Product } from '../../core/models/product';
import { CatalogService } from '../../catalog/catalog.service';
import { MessageReview } from './message-review';

/**
 * The review over the catalogue's product search and product by code, as the Items screen
 * and the quick order send them. Built in the dialog's field initializer.
 */
export function messagePreview(): MessageReview<Product> {
  const catalogService = inject(CatalogService);
  const request = injectScreenRequest();
  return new MessageReview<Product>({
    search: (text) =>
      new Promise((resolve) =>
        request(catalogService.findProducts(text), {
          done: (result) => resolve(result.data ?? []),
          // "No se encontraron productos" is an answer: the word finds nothing.
          refused: (failure, channel) =>
            resolve(channel === 'answer' ? [] : { message: failure.message }),
        }),
      ),
    byCode: (code) =>
      new Promise((resolve) =>
        request(catalogService.findProductByCode(code), {
          done: (result) => resolve(result.data ?? null),
          refused: (failure, channel) => resolve(channel === 'answer' ? null : failure),
        }),
      ),
  });
}
