import { isSet } from '../http/is-set';
import { BaseModel } from './base-model';
import { Discount } from './discount';
import { SaleCondition } from './sale-condition';
import { Transport } from './transport';

const NESTED = [
  { field: 'transport', capitalized: 'Transport', kind: new Transport() },
  { field: 'discount', capitalized: 'Discount', kind: new Discount() },
  { field: 'saleCondition', capitalized: 'SaleCondition', kind: new SaleCondition() },
] as const;

export class Client extends BaseModel {
  declare id: number;
  declare code: string;
  declare name: string;
  declare transport: Transport;
  declare discount: Discount;
  declare saleCondition: SaleCondition;

  /**
   * The server may send each nested part under a lower-case key, a capitalized key, or both.
   * The capitalized object wins when it is set; otherwise the lower-case object is kept, as a
   * record of its kind, so that the screens always find `name`, or `id` and `description`.
   */
  override newModel(source?: any): Client {
    const client = new Client(source);
    for (const { field, capitalized, kind } of NESTED) {
      const from = isSet(source?.[capitalized]) ? source[capitalized] : source?.[field];
      if (isSet(from)) {
        (client as BaseModel)[field] = BaseModel.createOne(from, kind as BaseModel);
      }
    }
    return client;
  }
}
