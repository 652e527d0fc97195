import { Injectable } from '@angular/core';
import { Observable, map } from 'rxjs';
import { ApiResponse } from '../core/http/api-response';
import { BaseService, UnreadableAnswer } from '../core/http/base-service';
import { BaseModel } from '../core/models/base-model';
import { Product } from '../core/models/product';
import { Group } from './group';
import { Line } from './line';
import { Model } from './model';

/** Products read from a raw (snake_case) list, with the catalogue's price rule. */
function rawProducts(data: unknown): Product[] {
  if (!Array.isArray(data)) {
    throw new UnreadableAnswer('data is not a list');
  }
  const pattern = new Product();
  return data.map((element) => pattern.createForElement(element));
}

function segment(value: unknown): string {
  return encodeURIComponent(String(value));
}

/** The supplier's product catalogue: groups, lines, models, products, search, incoming products. */
@Injectable({ providedIn: 'root' })
export class CatalogService extends BaseService {
  /** Tests no failure marker: an answer that carries a list of groups is shown as such. */
  getGroups(): Observable<ApiResponse<Group[]>> {
    return this.readAnswer(this.http.get(`${this.apiUrl}catalog/groups`), {
      payload: (data) => BaseModel.createArray(data, new Group()),
    }).pipe(map((result) => new ApiResponse('', false, false, result.data, [], [])));
  }

  getLines(groupId: unknown): Observable<ApiResponse<Line[]>> {
    return this.readAnswer(this.http.get(`${this.apiUrl}catalog/${segment(groupId)}/lines`), {
      marker: 'error',
      empty: [],
      payload: (data) => BaseModel.createArray(data, new Line()),
    });
  }

  getModels(groupId: unknown, lineId: unknown): Observable<ApiResponse<Model[]>> {
    const path = `catalog/${segment(groupId)}/${segment(lineId)}/models`;
    return this.readAnswer(this.http.get(this.apiUrl + path), {
      marker: 'error',
      empty: [],
      payload: (data) => BaseModel.createArray(data, new Model()),
    });
  }

  /** The products of one model: the path's second segment is the model's id, not the line's. */
  getProducts(groupId: unknown, modelId: unknown): Observable<ApiResponse<Product[]>> {
    const path = `catalog/${segment(groupId)}/${segment(modelId)}/products`;
    return this.readAnswer(this.http.get(this.apiUrl + path), {
      marker: 'error',
      empty: [],
      payload: rawProducts,
    });
  }

  findProductByCode(code: unknown): Observable<ApiResponse<Product>> {
    return this.readAnswer(this.http.get(`${this.apiUrl}producto/${segment(code)}`), {
      convert: true,
      marker: 'errors',
      empty: [],
      payload: (data) => BaseModel.createOne(data, new Product()),
    });
  }

  /** Serves the typed search and the barcode search alike: a scanned code is sent as the text. */
  findProducts(text: string): Observable<ApiResponse<Product[]>> {
    const url = `${this.apiUrl}resultado?busqueda=${encodeURIComponent(text ?? '')}`;
    return this.readAnswer(this.http.get(url), {
      convert: true,
      marker: 'errors',
      empty: [],
      payload: (data) => BaseModel.createArray(data, new Product()),
    });
  }

  getIncomeProducts(): Observable<ApiResponse<Product[]>> {
    return this.readAnswer(this.http.get(`${this.apiUrl}products/income`), {
      convert: true,
      marker: 'errors',
      empty: [],
      payload: (data) => BaseModel.createArray(data, new Product()),
    });
  }
}
