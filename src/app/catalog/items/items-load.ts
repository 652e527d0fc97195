import { signal } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiResponse } from '../../core/http/api-response';
import { injectScreenRequest } from '../../core/http/screen-request';
import { Product } from '../../core/models/product';
import { appShellShowsRows } from '../shell-rows';

type ProductsRequest = () => Observable<ApiResponse<Product[]>>;

/**
 * The loads of the items screen's list in its current mode: the mode's request is kept, to be
 * sent again after a failure or when the signed-in state changes. Built in the screen's field
 * initializer, as it injects what it needs there.
 */
export class ItemsLoad {
  private readonly request = injectScreenRequest();

  /** A load has been answered: from then on an empty list says that nothing was found. */
  readonly loaded = signal(false);
  /** The last load failed: the empty list offers to load again. */
  readonly failed = signal(false);
  /** The request of the current mode, sent again when the signed-in state changes. */
  private modeRequest: ProductsRequest | undefined;
  /** The overlay text of the current mode's load. */
  private modeLoading = '';

  constructor(
    private readonly show: (products: Product[]) => void,
    private readonly showError: (failure: ApiResponse) => void,
  ) {}

  /** Loads the list of a new mode under an overlay with `message`. */
  start(message: string, request: ProductsRequest): void {
    this.modeRequest = request;
    this.fetch(message, request());
  }

  /**
   * Runs while the user is on the sign-in screen or has just left it, so it shows neither an
   * overlay nor an alert: a failure leaves the list as it was.
   */
  reload(): void {
    if (this.modeRequest) {
      this.request(this.modeRequest(), { done: (result) => this.answered(result.data) });
    }
  }

  /** Loads the current mode's list again, after a failure. */
  retry(): void {
    if (this.modeRequest) {
      this.fetch(this.modeLoading, this.modeRequest());
    }
  }

  private fetch(message: string, request: Observable<ApiResponse<Product[]>>): void {
    this.modeLoading = message;
    this.failed.set(false);
    this.request(request, {
      // While the app shell still shows the list's first rows, the load needs no overlay over them.
      loading: appShellShowsRows() ? undefined : message,
      done: (result) => this.answered(result.data),
      refused: (failure) => {
        this.failed.set(true);
        this.showError(failure);
      },
    });
  }

  private answered(products: Product[]): void {
    this.loaded.set(true);
    this.show(products);
  }
}
