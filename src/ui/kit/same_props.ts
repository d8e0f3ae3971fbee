import { isValidElement } from 'react';

/**
 * Props equality for memoised cards. Screens build a card's chips, lines and facts afresh on every render, so
 * plain identity would re-render every card of a list on each keystroke of its search field; this compares
 * arrays item by item and elements by type, key and props, a few levels deep. Functions still compare by
 * identity: a card whose callback is new renders again.
 */
export function sameProps<P extends object>(a: P, b: P): boolean {
  return _sameFields(a as Record<string, unknown>, b as Record<string, unknown>, 3);
}

function _same(x: unknown, y: unknown, depth: number): boolean {
  if (Object.is(x, y)) return true;
  if (depth <= 0 || typeof x !== 'object' || typeof y !== 'object' || x === null || y === null) return false;
  if (Array.isArray(x) || Array.isArray(y)) {
    return (
      Array.isArray(x) && Array.isArray(y) && x.length === y.length && x.every((v, i) => _same(v, y[i], depth - 1))
    );
  }
  if (isValidElement(x) || isValidElement(y)) {
    return (
      isValidElement(x) &&
      isValidElement(y) &&
      x.type === y.type &&
      x.key === y.key &&
      _sameFields(x.props as Record<string, unknown>, y.props as Record<string, unknown>, depth - 1)
    );
  }
  if (Object.getPrototypeOf(x) !== Object.prototype || Object.getPrototypeOf(y) !== Object.prototype) return false;
  return _sameFields(x as Record<string, unknown>, y as Record<string, unknown>, depth - 1);
}

function _sameFields(a: Record<string, unknown>, b: Record<string, unknown>, depth: number): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((k) => Object.prototype.hasOwnProperty.call(b, k) && _same(a[k], b[k], depth));
}
