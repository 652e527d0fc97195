import { inject } from '@angular/core';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { offlineMessageOf } from '../../core/http/read-cache.interceptor';
import { CartRefusal, CartStore } from '../cart-store';
import { OrderDetail } from '../order-detail';
import { CartPrompts } from './cart-prompts';

/**
 * A line's edit and removal from the cart screen, with what each says when it is refused. Built in
 * the screen's field initializer, as it injects what it needs there (the store and the prompts are
 * the screen's); `report` shows a refusal in the screen's error alert.
 */
export class CartLines {
  private readonly store = inject(CartStore);
  private readonly prompts = inject(CartPrompts);

  constructor(
    private readonly report: (change: Promise<CartRefusal | undefined>) => Promise<void>,
  ) {}

  /** Asks the new quantity; a cancelled question closes the line's options. */
  async edit(line: OrderDetail, sliding: IonItemSliding): Promise<void> {
    const quantity = await this.prompts.askQuantity(line);
    await (quantity === undefined ? sliding.close() : this.save(line, quantity, sliding));
  }

  async save(line: OrderDetail, quantity: string, sliding: IonItemSliding): Promise<void> {
    const refusal = await this.store.editLine(line, quantity);
    if (!refusal) {
      void this.prompts.toast({ message: 'Producto modificado' });
      void sliding.close();
    } else if (refusal.channel === 'answer') {
      void this.prompts.toast({ message: refusal.failure.message });
    } else {
      const message = offlineMessageOf(refusal.failure) ?? 'Error al modificar el producto';
      void this.prompts.toast({ message, color: 'danger' });
    }
  }

  async remove(line: OrderDetail, sliding: IonItemSliding): Promise<void> {
    void sliding.close();
    if (await this.prompts.confirmRemoval()) await this.report(this.store.removeLine(line));
  }
}
