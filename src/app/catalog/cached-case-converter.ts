import { CaseConverter } from '../core/case-converter';

/** Key conversions remembered at most; beyond it the memory starts afresh. */
const CACHE_LIMIT = 2000;

/**
 * The case converter with its key conversions remembered. A catalogue answer repeats the same
 * few keys in every one of its thousands of elements, and the regular-expression rewrite of
 * each key otherwise costs more than drawing the list.
 */
export class CachedCaseConverter extends CaseConverter {
  private readonly camel = new Map<string, string>();

  override toCamel(key: string): string {
    let converted = this.camel.get(key);
    if (converted === undefined) {
      if (this.camel.size >= CACHE_LIMIT) {
        this.camel.clear();
      }
      converted = super.toCamel(key);
      this.camel.set(key, converted);
    }
    return converted;
  }
}
