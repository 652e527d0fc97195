import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiResponse } from '../core/http/api-response';
import { BaseService } from '../core/http/base-service';
import { BaseModel } from '../core/models/base-model';
import { News } from './news';

/** The news that the supplier publishes for the signed-in user's group. */
@Injectable({ providedIn: 'root' })
export class NewsService extends BaseService {
  /** The server picks the items by the token that the authorization step adds. */
  getByUserGroup(): Observable<ApiResponse<News[]>> {
    return this.readAnswer(this.http.get(`${this.apiUrl}news/user`), {
      convert: true,
      marker: 'errors',
      empty: null,
      payload: (data) => BaseModel.createArray(data, new News()),
    });
  }
}
