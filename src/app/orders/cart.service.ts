import { HttpContext } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, catchError, map } from 'rxjs';
import { ApiResponse } from '../core/http/api-response';
import { BaseService, ServerAnswer, readableObject } from '../core/http/base-service';
import { isSet } from '../core/http/is-set';
import { KEPT_READING, KeptReading } from '../core/http/read-cache.interceptor';
import { BaseModel } from '../core/models/base-model';
import { Client } from '../core/models/client';
import { SaleCondition } from '../core/models/sale-condition';
import { AuthService } from '../session/auth.service';
import { Order } from './order';

/**
 * `viewOrder` and `openOrder` hand on the answer object itself; with no open order `data` is
 * null, otherwise `data.order` is the `Order`.
 */
export interface OrderAnswer extends ServerAnswer {
  /**
   * When `errors` is set the answer is cast without being read, so check that marker before
   * relying on this shape.
   */
  data: {
    order: Order;
    client?: Client | null;
    salesConditions?: SaleCondition[] | null;
    [key: string]: any;
  } | null;
}

/** The signed-in user's open order on the server. */
@Injectable({ providedIn: 'root' })
export class CartService extends BaseService {
  private readonly authService = inject(AuthService);

  addProduct(quantity: unknown, productId: unknown): Observable<ApiResponse> {
    // `marker` names the key that tells a refusal, and `empty` is the data a refused answer gets
    // in place of what the server sent.
    return this.readAnswer(
      this.http.post(`${this.apiUrl}cart/add`, { quantity, product_id: productId }),
      { marker: 'errors', empty: [], payload: (data) => data },
    );
  }

  /**
   * The open order. With `kept`, the answer is kept on the device for the signed-in user and,
   * without a network, the last one is served (the cart screen's reading: `kept` tells when it
   * arrived); without it the answer is always the server's own, as a check of the order before
   * a line is sent again needs it.
   */
  viewOrder(kept?: KeptReading): Observable<OrderAnswer> {
    const context = kept ? new HttpContext().set(KEPT_READING, kept) : undefined;
    return this.http.get(`${this.apiUrl}cart/view`, { context }).pipe(
      map((body) => this.reshapeOrder(readableObject(body), true)),
      catchError((failure: unknown) => this.handleError(failure)),
    );
  }

  checkoutOrder(
    orderId: unknown,
    comments: string | null | undefined,
    saleCondition: { id: unknown } | null | undefined,
  ): Observable<ApiResponse> {
    // Without a sale condition the id is undefined, and JSON leaves such a key out of the body.
    const body: Record<string, unknown> = {
      order_id: orderId,
      sale_condition: saleCondition?.id,
    };
    // The server tells "no comments" apart from an empty text.
    if (comments !== undefined && comments !== null) {
      body['comments'] = comments;
    }
    return this.readAnswer(this.http.post(`${this.apiUrl}cart/checkout`, body), {
      marker: 'errors',
      empty: [],
      payload: (data) => data,
    });
  }

  removeOrderItem(orderId: unknown, orderDetailId: unknown): Observable<ApiResponse> {
    return this.readAnswer(
      this.http.post(`${this.apiUrl}cart/remove`, {
        order_id: orderId,
        order_detail_id: orderDetailId,
      }),
      { marker: 'errors', empty: [], payload: (data) => data },
    );
  }

  clearOrder(orderId: unknown): Observable<ApiResponse> {
    return this.readAnswer(this.http.post(`${this.apiUrl}cancel/order`, { order_id: orderId }), {
      marker: 'errors',
      empty: [],
      payload: (data) => data,
    });
  }

  openOrder(): Observable<OrderAnswer> {
    // Passing false leaves the order's keys as sent and does not move in lines that stand beside
    // the order.
    return this.http.post(`${this.apiUrl}open/order`, {}).pipe(
      map((body) => this.reshapeOrder(readableObject(body), false)),
      catchError((failure: unknown) => this.handleError(failure)),
    );
  }

  /** `quantity` travels as given: the edit alert passes the typed text. */
  editOrderItem(
    orderId: unknown,
    orderDetailId: unknown,
    quantity: unknown,
  ): Observable<ApiResponse> {
    // `convert` turns `update_total_item` into `updateTotalItem`, the name under which the store
    // reads the new line total.
    return this.readAnswer(
      this.http.post(`${this.apiUrl}cart/edit`, {
        order_id: orderId,
        order_detail_id: orderDetailId,
        quantity,
      }),
      { convert: true, marker: 'errors', empty: [], payload: (data) => data },
    );
  }

  /** The signed-in seller's clients whose name or code contains the text. */
  findClient(clientName: string): Observable<ApiResponse<Client[]>> {
    // Read when the method is called, not when the result is subscribed to. Without an id the path
    // ends in `find/client/`.
    const sellerBackendId = this.authService.getUserBackendId() ?? '';
    return this.readAnswer(
      this.http.post(`${this.apiUrl}find/client/${sellerBackendId}`, { client_name: clientName }),
      {
        convert: true,
        marker: 'errors',
        empty: [],
        payload: (data) =>
          BaseModel.createArray(readableObject(data, 'data')['clients'], new Client()),
      },
    );
  }

  assignClient(clientId: unknown): Observable<ApiResponse> {
    return this.readAnswer(this.http.post(`${this.apiUrl}assign/client`, { client_id: clientId }), {
      convert: true,
      marker: 'errors',
      empty: [],
      payload: (data) => data,
    });
  }

  /**
   * An empty `data.order` list is the server's sign that no order is open. Only the order
   * object of `cart/view` passes the key conversion, with its lines moved into it; the client
   * and the sale conditions are built as sent.
   */
  private reshapeOrder(answer: ServerAnswer, withLines: boolean): OrderAnswer {
    // Comes before any reading of `data`, because a refused answer may carry data of any shape,
    // and reading it could lose the server's message to the failure path.
    if (isSet(answer.errors)) {
      return answer as OrderAnswer;
    }
    const data = readableObject(answer.data, 'data');
    // Has to be tested before the order is read as an object. A list that is not empty goes on to
    // that reading.
    if (Array.isArray(data['order']) && data['order'].length === 0) {
      answer.data = null;
      return answer as OrderAnswer;
    }
    let order = readableObject(data['order'], 'order');
    if (withLines) {
      // The lines go in before the conversion so that their keys are converted too: `stock_in` of
      // a line's product becomes `stockIn`. Moved in afterwards, they would keep the server's
      // names.
      if (data['ordersDetails'] !== undefined) {
        order['ordersDetails'] = data['ordersDetails'];
      }
      order = this.converter.fromServer(order);
    }
    // Writes the model over the raw order in the same answer, so the message and unknown keys stay
    // beside it.
    data['order'] = BaseModel.createOne(order, new Order());
    // A client that is null or missing stays so; no empty `Client` is made up for it. The sale
    // conditions below follow the same rule.
    if (data['client'] !== undefined && data['client'] !== null) {
      data['client'] = BaseModel.createOne(data['client'], new Client());
    }
    if (data['salesConditions'] !== undefined && data['salesConditions'] !== null) {
      data['salesConditions'] = BaseModel.createArray(data['salesConditions'], new SaleCondition());
    }
    return answer as OrderAnswer;
  }
}
