/*
 * Models one sale's head and turns the raw lines of its source into `SaleItem` objects.
 */
import { BaseModel } from '../core/models/base-model';
import { SaleItem } from './sale-item';

/** The head of one sale with its lines. */
export class SaleDetail extends BaseModel {
  declare clientName: string;
  declare date: string;
  declare total: number;
  /** The invoice number. */
  declare number: string;
  declare detail: string;
  declare items: SaleItem[];

  override newModel(source?: any): SaleDetail {
    const sale = new SaleDetail(source);
    // A missing or malformed list becomes an empty one.
    sale.items = Array.isArray(source?.items)
      ? BaseModel.createArray(source.items, new SaleItem())
      : [];
    return sale;
  }

  /**
   * A total of exactly 0 is not a debit.
   */
  isDebit(): boolean {
    return this.total > 0;
  }
}
