import { computed, inject } from '@angular/core';
import { AuthService } from '../../session/auth.service';
import { CartStore } from '../cart-store';

/**
 * What the seller's client card of the cart shows of the order's client. Built in the screen's
 * field initializer, as it injects what it needs there (`CartStore` is the screen's).
 */
export class CartClientCard {
  private readonly store = inject(CartStore);
  private readonly authService = inject(AuthService);

  /** Not a number when nobody is signed in, so that it equals no client id. */
  readonly currentUserId = computed(() => parseInt(this.authService.getUserId() ?? '', 10));
  /** The client's code and name, unless the order is the signed-in user's own. */
  readonly showClientName = computed(() => {
    const client = this.store.client();
    return (
      this.store.hasClient() &&
      this.authService.isSeller() &&
      client !== null &&
      client.id !== this.currentUserId()
    );
  });
}
