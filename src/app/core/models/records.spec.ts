/*
 * Exercises the two ways a record is built. Product.createForElement takes a raw catalogue element
 * and renames its snake_case keys, while BaseModel.createOne and createArray copy a source under
 * the keys it was sent with, onto a record of the pattern's kind. The edge cases fix which values
 * count as missing, which key wins when two name the same thing, and what a source may not
 * override. Each test builds its own records, so their order doesn't matter.
 */
import { environment } from '../../../environments/environment';
import { BaseModel } from './base-model';
import { Client } from './client';
import { Product } from './product';
import { Transport } from './transport';

describe('records', () => {
  const raw = (fields: Record<string, unknown>) => new Product().createForElement(fields);

  describe('Product from a raw catalogue element', () => {
    // The original price is chosen by truthiness: 0, '' and null fall back to price, but the
    // string '0' is truthy and wins. toBe also shows that the value isn't converted: '0' stays a
    // string.
    it.each([
      [{ price_original: 0, price: 100 }, 100],
      [{ price_original: '', price: 100 }, 100],
      [{ price_original: null, price: 100 }, 100],
      [{ price_original: 120, price: 100 }, 120],
      [{ price_original: '0', price: 100 }, '0'],
    ])('takes the price from %j as %j', (element, price) => {
      expect(raw(element).price).toBe(price);
    });

    // Strict equality with the number 1 is expected. A loose comparison would also accept '1' and
    // true and break the second and third rows.
    it.each([
      [1, true],
      ['1', false],
      [true, false],
      [0, false],
      [undefined, false],
    ])('public_on_web %j gives publicOnWeb %j', (value, flag) => {
      expect(raw({ public_on_web: value }).publicOnWeb).toBe(flag);
    });

    it('maps the snake_case keys, leaves missing ones empty and keeps the configured imgUrl', () => {
      const product = raw({
        id: 7,
        code_show: 'FE-001',
        stock_in: 3,
        master_quantity: 12,
        price_2: 90,
        date_income: '10/01/2027',
        thumb: 'thumbs/7.jpg',
        imgUrl: 'https://elsewhere/',
        unknown_key: 'dropped',
      });
      expect(product).toBeInstanceOf(Product);
      expect(product).toMatchObject({
        id: 7,
        codeShow: 'FE-001',
        stockIn: 3,
        masterQuantity: 12,
        price2: 90,
        dateIncome: '10/01/2027',
      });
      expect(product.description).toBeUndefined();
      expect(product['unknown_key']).toBeUndefined();
      // The element did send an imgUrl; it must lose to the configured one, or the thumb address
      // below would point elsewhere.
      expect(product.imgUrl).toBe(environment.imgUrl);
      expect(product.getThumbUrl()).toBe(`${environment.imgUrl}thumbs/7.jpg`);
    });

    // Of these values just the number 0 means no offer. A truthiness test would fail on undefined,
    // and a loose comparison with 0 would fail on '0'.
    it.each([
      [0, false],
      [899, true],
      [undefined, true],
      ['0', true],
    ])('inOffer with priceOffer %j is %j', (priceOffer, inOffer) => {
      expect(new Product({ priceOffer }).inOffer()).toBe(inOffer);
    });
  });

  it('a converted product keeps its keys as sent, and its source cannot replace imgUrl', () => {
    // Nothing is renamed or converted on this path: price_2 doesn't become price2, and publicOnWeb
    // stays the string '1' instead of turning into a boolean.
    const product = BaseModel.createOne(
      {
        price: 100,
        priceOriginal: 120,
        price_2: 90,
        publicOnWeb: '1',
        imgUrl: 'x',
        image: 'a.jpg',
      },
      new Product(),
    );
    expect(product).toMatchObject({
      price: 100,
      priceOriginal: 120,
      price_2: 90,
      publicOnWeb: '1',
    });
    // Had the source's imgUrl won, this would read 'xa.jpg'.
    expect(product.getImageUrl()).toBe(`${environment.imgUrl}a.jpg`);
  });

  describe('a source with a __proto__ key', () => {
    it.each([
      ['Product', () => new Product(), (record: any) => typeof record.getThumbUrl === 'function'],
      ['Client', () => new Client(), (record: any) => record instanceof Client],
      ['BaseModel', () => new BaseModel(), (record: any) => record instanceof BaseModel],
    ])('keeps a %s of its kind and the key as a field', (_kind, pattern, ofKind) => {
      // JSON.parse creates __proto__ as an own key. The same key in an object literal would set
      // the prototype instead, and the copy would have nothing to carry over.
      const source = JSON.parse('{"id": 7, "__proto__": {"polluted": true}}');
      const record = BaseModel.createOne(source, pattern());
      expect(ofKind(record)).toBe(true);
      expect(record['id']).toBe(7);
      expect(record['polluted']).toBeUndefined();
      // The own descriptor is read because a plain record.__proto__ falls back to the inherited
      // accessor when the field is absent.
      expect(Object.getOwnPropertyDescriptor(record, '__proto__')?.value).toEqual({
        polluted: true,
      });
      // A fresh object would show the key if the copy had written to the shared Object.prototype.
      expect(({} as any).polluted).toBeUndefined();
    });
  });

  describe('BaseModel lists', () => {
    it('builds one record per element, in order, and an empty list from an empty one', () => {
      const products = BaseModel.createArray([{ id: 2 }, { id: 1 }], new Product());
      expect(products.map((p) => [p instanceof Product, p.id])).toEqual([
        [true, 2],
        [true, 1],
      ]);
      expect(BaseModel.createArray([], new Product())).toEqual([]);
    });

    it.each([[null], [{ id: 1 }], [3]])('refuses %j', (value) => {
      expect(() => BaseModel.createArray(value, new Product())).toThrow();
    });

    it('createOne of a missing source gives a record with only the declared fields', () => {
      const product = BaseModel.createOne(undefined, new Product());
      // toEqual ignores keys whose value is undefined, so this says that imgUrl is the one field
      // with a value.
      expect({ ...product }).toEqual({ imgUrl: environment.imgUrl });
    });
  });

  describe('Client nested records', () => {
    const client = (source: Record<string, unknown>) => BaseModel.createOne(source, new Client());

    it('builds them from the capitalized keys when both are set', () => {
      // 'old' and id 1 sit under the lower-case keys, so a wrong precedence shows up as one of
      // them.
      const built = client({
        transport: { name: 'old' },
        Transport: { name: 'Expreso Sur' },
        discount: { name: 'old' },
        Discount: { name: '10 %' },
        saleCondition: { id: 1 },
        SaleCondition: { id: 3, description: 'Contado' },
      });
      expect(built.transport.name).toBe('Expreso Sur');
      expect(built.discount.name).toBe('10 %');
      expect(built.saleCondition).toMatchObject({ id: 3, description: 'Contado' });
    });

    it('builds them from either key when only one is set', () => {
      const built = client({
        Transport: { name: 'Expreso Sur' },
        discount: { name: '5 %' },
        saleCondition: { id: 2, description: 'Cuenta corriente 30 días' },
      });
      expect(built.transport).toBeInstanceOf(Transport);
      expect(built.transport.name).toBe('Expreso Sur');
      expect(built.discount.name).toBe('5 %');
      expect(built.saleCondition.description).toBe('Cuenta corriente 30 días');
    });

    it('keeps what the copy brought when neither key is set', () => {
      // A null transport and an absent discount stay distinct: the first remains null, the second
      // undefined, so code reading these fields can meet either.
      const built = client({ id: 4, name: 'Ferretería El Tornillo', transport: null });
      expect(built.transport).toBeNull();
      expect(built.discount).toBeUndefined();
      expect(built.name).toBe('Ferretería El Tornillo');
    });
  });
});
