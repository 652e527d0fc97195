import { formatNumber } from '@angular/common';
import { isSet } from '../core/http/is-set';
import { BaseModel } from '../core/models/base-model';
import { Product } from '../core/models/product';

/** One line of an order: a product with its quantity, unit price and line total. */
export class OrderDetail extends BaseModel {
  declare id: number;
  declare quantity: number | string;
  declare unit: number;
  declare total: number;
  declare product: Product | undefined;

  override newModel(source?: any): OrderDetail {
    const detail = new OrderDetail(source);
    if (isSet(source?.product)) {
      detail.product = BaseModel.createOne(source.product, new Product());
    }
    return detail;
  }

  /** The quantity as es-AR shows a whole number: 1500 gives "1.500". */
  getFixedQuantity(): string {
    return formatNumber(Number(this.quantity), 'es-AR', '1.0-0');
  }
}
