/*
 * Models one sale line and derives its unit price from the stored total and quantity.
 */
import { BaseModel } from '../core/models/base-model';

/** One line of a sale. */
export class SaleItem extends BaseModel {
  declare detail: string;
  declare quantity: number;
  declare total: number;

  override newModel(source?: any): SaleItem {
    return new SaleItem(source);
  }

  getUnitPrice(): number {
    // Total 300 with quantity 4 gives 75; a zero quantity returns the total, avoiding a division
    // by zero.
    return this.quantity > 0 ? this.total / this.quantity : this.total;
  }
}
