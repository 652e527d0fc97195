import { readableObject } from '../core/http/base-service';
import { BaseModel } from '../core/models/base-model';

/**
 * One imputation of a sale: what settled it, or what it settled. Not a copy of the entry it
 * comes from: it holds only the fields below, the voucher taken from the entry's own side.
 */
export class Imputation extends BaseModel {
  declare date: string;
  declare total: number;
  declare number: string;
  declare receipt: string;
  declare clientName: string;

  override newModel(source?: any): Imputation {
    return new Imputation(source);
  }

  /**
   * Builds one from an entry that carries `date`, `total` and the other voucher under
   * `positive` (when `positive` is true) or `negative`. Throws when that voucher is missing,
   * so that the answer counts as unreadable.
   */
  static createForElement(entry: any, client: any, positive: boolean): Imputation {
    const voucher = readableObject(entry?.[positive ? 'positive' : 'negative'], 'imputation');
    return BaseModel.createOne(
      {
        date: entry['date'],
        total: entry['total'],
        number: voucher['number'],
        receipt: voucher['receipt'],
        clientName: readableObject(client, 'client')['name'],
      },
      new Imputation(),
    );
  }
}
