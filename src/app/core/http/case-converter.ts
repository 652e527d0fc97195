type JsonObject = Record<string, unknown>;

/** Key conversions remembered at most; beyond it the memory starts afresh. */
const MEMORY_LIMIT = 2000;

/**
 * Answers repeat the same few keys in every one of their thousands of elements, and the
 * regular-expression rewrite of each key would otherwise cost more than drawing the list.
 */
function remembered(rewrite: (key: string) => string): (key: string) => string {
  const memory = new Map<string, string>();
  return (key) => {
    let converted = memory.get(key);
    if (converted === undefined) {
      if (memory.size >= MEMORY_LIMIT) {
        memory.clear();
      }
      converted = rewrite(key);
      memory.set(key, converted);
    }
    return converted;
  };
}

const camelKey = remembered((key) =>
  key.replace(/[-_]([A-Za-z])/g, (_match, letter: string) => letter.toUpperCase()),
);
const snakeKey = remembered((key) => key.replace(/(\w)([A-Z])/g, '$1_$2').toLowerCase());

/** Rewrites the keys of parsed JSON answers between the server's snake_case and camelCase. */
export class CaseConverter {
  isObject(value: unknown): value is JsonObject {
    return typeof value === 'object' && value !== null && !Array.isArray(value);
  }

  isArray(value: unknown): value is unknown[] {
    return Array.isArray(value);
  }

  fromServer(value: unknown): JsonObject {
    return this.convert(value, (key) => this.toCamel(key));
  }

  toServer(value: unknown): JsonObject {
    return this.convert(value, (key) => this.toSnake(key));
  }

  toCamel(key: string): string {
    return camelKey(key);
  }

  toSnake(key: string): string {
    return snakeKey(key);
  }

  // Elements of a list that are not objects become empty objects: lists only ever carry records.
  private convert(value: unknown, rename: (key: string) => string): JsonObject {
    const result: JsonObject = {};
    if (!this.isObject(value)) {
      return result;
    }
    for (const [key, item] of Object.entries(value)) {
      if (this.isObject(item)) {
        result[rename(key)] = this.convert(item, rename);
      } else if (this.isArray(item)) {
        result[rename(key)] = item.map((element) => this.convert(element, rename));
      } else {
        result[rename(key)] = item;
      }
    }
    return result;
  }
}
