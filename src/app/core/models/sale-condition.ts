/*
 * Two-field record; newModel builds a fresh SaleCondition from the given source.
 */
import { BaseModel } from './base-model';

export class SaleCondition extends BaseModel {
  declare id: number;
  declare description: string;

  override newModel(source?: any): SaleCondition {
    return new SaleCondition(source);
  }
}
