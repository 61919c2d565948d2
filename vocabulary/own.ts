/**
 * True when `key` is one of the table's own keys. A plain `key in table` or `table[key]` would also
 * accept inherited names such as "constructor" or "toString" coming from the wire.
 */
export function hasKey<K extends string>(table: Readonly<Record<K, unknown>>, key: string): key is K {
  return Object.prototype.hasOwnProperty.call(table, key);
}
