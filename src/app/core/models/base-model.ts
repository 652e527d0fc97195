/**
 * Base of every record: an open set of fields copied from one JSON object of an answer.
 * Kinds declare their typed fields with `declare`, so that the copy is not overwritten;
 * a field with an initializer is set after the copy and replaces a copied value.
 */
export class BaseModel {
  [field: string]: any;

  constructor(source?: object | null) {
    if (source) {
      Object.assign(this, source);
    }
  }

  /** Factory of the kind: builds a record of its own kind from a source. */
  newModel(source?: any): BaseModel {
    return new BaseModel(source);
  }

  /** One record per element, built by the pattern's `newModel`. Fails for anything but a list. */
  static createArray<T extends BaseModel>(list: unknown, pattern: T): T[] {
    if (!Array.isArray(list)) {
      throw new TypeError('createArray needs a list');
    }
    return list.map((element) =>
      typeof pattern.newModel === 'function' ? (pattern.newModel(element) as T) : element,
    );
  }

  static createOne<T extends BaseModel>(source: unknown, pattern: T): T {
    return pattern.newModel(source) as T;
  }
}
