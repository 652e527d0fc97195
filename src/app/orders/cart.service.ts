import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiResponse } from '../core/api-response';
import { BaseService } from '../core/base-service';

/** The signed-in user's open order on the server. */
@Injectable({ providedIn: 'root' })
export class CartService extends BaseService {
  addProduct(quantity: unknown, productId: unknown): Observable<ApiResponse> {
    return this.readAnswer(
      this.http.post(`${this.apiUrl}cart/add`, { quantity, product_id: productId }),
      { marker: 'errors', empty: [], payload: (data) => data },
    );
  }
}
