import { BaseModel } from '../core/models/base-model';
import { Client } from '../core/models/client';

/** One movement of a current account: a sale, a note or a receipt. */
export class AccountSale extends BaseModel {
  declare id: number;
  declare name: string;
  declare date: string;
  declare receipt: string;
  /** Positive for a debit (the client owes it), otherwise a credit. */
  declare total: number;
  /** The back-office id of the account's client. */
  declare userId: number;
  declare client?: Client;

  override newModel(source?: any): AccountSale {
    const sale = new AccountSale(source);
    if (source?.client !== undefined && source?.client !== null) {
      sale.client = BaseModel.createOne(source.client, new Client());
    }
    return sale;
  }

  isDebit(): boolean {
    return this.total > 0;
  }

  /** The amount without its sign. */
  showTotal(): number {
    return this.isDebit() ? this.total : this.total * -1;
  }
}
