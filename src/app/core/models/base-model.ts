/**
 * Base of every record: an open set of fields copied from one JSON object of an answer.
 * Kinds declare their typed fields with `declare`, so that the copy is not overwritten;
 * a field with an initializer is set after the copy and replaces a copied value.
 */
export class BaseModel {
  [field: string]: any;

  constructor(source?: object | null) {
    if (source) {
      copyOwnKeys(this, source);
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

/**
 * Copies the own enumerable keys of a source as plain fields. `Object.assign` would run the
 * `__proto__` setter for a key of that name (one that `JSON.parse` makes), and the record
 * would lose its kind: that key becomes a field like any other.
 */
function copyOwnKeys(target: object, source: object): void {
  for (const key of Object.keys(source)) {
    const value = (source as Record<string, unknown>)[key];
    if (key === '__proto__') {
      Object.defineProperty(target, key, {
        value,
        writable: true,
        enumerable: true,
        configurable: true,
      });
    } else {
      (target as Record<string, unknown>)[key] = value;
    }
  }
}
