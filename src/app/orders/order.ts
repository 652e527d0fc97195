import { BaseModel } from '../core/models/base-model';
import { OrderDetail } from './order-detail';

/** The client inside an order answer: a plain object, not a `Client` record. */
export interface OrderClient {
  id: number;
  code: string;
  name: string;
  transport?: { name: string } | null;
  discount?: { name: string } | null;
  saleCondition?: { id: number; description: string } | null;
  [field: string]: any;
}

/** The open order, with its lines. */
export class Order extends BaseModel {
  declare id: number;
  declare total: number;
  declare client: OrderClient | null | undefined;

  orderDetails: OrderDetail[] = [];

  // The server sends the lines under `ordersDetails`; the field is `orderDetails`.
  override newModel(source?: any): Order {
    const order = new Order(source);
    if (source?.ordersDetails !== undefined) {
      order.orderDetails = BaseModel.createArray(source.ordersDetails, new OrderDetail());
    }
    return order;
  }
}
