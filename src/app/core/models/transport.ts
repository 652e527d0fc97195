/*
 * Two-field record; newModel builds a fresh Transport from its source.
 */
import { BaseModel } from './base-model';

export class Transport extends BaseModel {
  declare id: number;
  declare name: string;

  override newModel(source?: any): Transport {
    return new Transport(source);
  }
}
