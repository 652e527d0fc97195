/*
 * Holds one catalogue product and builds it from either of two shapes: `newModel` copies a source
 * whose keys already match the fields, while `createForElement` first renames snake_case keys and
 * then goes through `newModel`. The image addresses are put together on request from a base taken
 * from the environment.
 */
import { environment } from '../../../environments/environment';
import { isSet } from '../http/is-set';
import { BaseModel } from './base-model';

export class Product extends BaseModel {
  declare id: number;
  declare groupId: number;
  declare codeShow: string;
  declare description: string;
  declare observations: string;
  declare stock: number;
  declare stockIn: number;
  declare masterQuantity: number;
  declare modelId: number;
  declare currencyId: number;
  declare price: number;
  declare priceOriginal: number;
  declare price2: number;
  declare priceOffer: number;
  declare noStock: unknown;
  declare rubroId: number;
  declare image: string;
  declare thumb: string;
  declare publicOnWeb: any;
  declare toDeliver: number;
  declare pack: number;
  declare dateIncome: string;
  declare brand: string;
  declare model: string;
  declare matrics: string;
  declare material: string;
  declare capacity: string;
  declare package: string;
  declare colours: string;

  /**
   * Set after the base constructor has copied the source, so an `imgUrl` in the source is replaced
   * by this one.
   */
  imgUrl: string = environment.imgUrl;

  override newModel(source?: any): Product {
    return new Product(source);
  }

  /** Builds a product from one raw catalogue element (snake_case keys, not converted). */
  createForElement(element: any): Product {
    // A null element gives a product with undefined fields instead of an error.
    const source = element ?? {};
    // Keys not listed here are dropped. The original price wins: `price_original` 120 with `price`
    // 100 gives 120, and 100 is used only when the original is not set. `publicOnWeb` is true for
    // the number 1 alone; the string "1" gives false.
    return this.newModel({
      id: source.id,
      groupId: source.group_id,
      codeShow: source.code_show,
      description: source.description,
      observations: source.observations,
      stock: source.stock,
      stockIn: source.stock_in,
      masterQuantity: source.master_quantity,
      modelId: source.model_id,
      currencyId: source.currency_id,
      price: isSet(source.price_original) ? source.price_original : source.price,
      price2: source.price_2,
      priceOffer: source.price_offer,
      noStock: source.no_stock,
      rubroId: source.rubro_id,
      image: source.image,
      thumb: source.thumb,
      publicOnWeb: source.public_on_web === 1,
      toDeliver: source.to_deliver,
      pack: source.pack,
      dateIncome: source.date_income,
      brand: source.brand,
      model: source.model,
      matrics: source.matrics,
      material: source.material,
      capacity: source.capacity,
      package: source.package,
      colours: source.colours,
    });
  }

  getThumbUrl(): string {
    // Joined without a separator; a missing thumb leaves the bare base address, not the text
    // "undefined".
    return this.imgUrl + (this.thumb ?? '');
  }

  getImageUrl(): string {
    return this.imgUrl + (this.image ?? '');
  }

  /** Every product is on offer unless its offer price is the number 0. */
  inOffer(): boolean {
    return this.priceOffer !== 0;
  }
}
