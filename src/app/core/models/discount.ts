/*
 * A record with a typed `id` and `name`, copied from its source.
 */
import { BaseModel } from './base-model';

export class Discount extends BaseModel {
  declare id: number;
  declare name: string;

  override newModel(source?: any): Discount {
    return new Discount(source);
  }
}
