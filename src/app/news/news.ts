import { BaseModel } from '../core/models/base-model';

/** One news item, with the keys of its answer element converted to camelCase. */
export class News extends BaseModel {
  declare name: string;
  /** HTML markup, shown only after sanitising. */
  declare description: string;
  /** Path of the picture relative to `baseUrl`; empty or missing when the item has none. */
  declare imagePath: string;
  /** ISO 8601 date-time with offset. */
  declare createdAt: string;

  override newModel(source?: any): News {
    return new News(source);
  }
}
