import React from 'react';
import { largeSquare } from './styles';

type JSONForm = { toJSON(): unknown };

function hasJSONForm(value: unknown): value is JSONForm {
  return (
    typeof value === 'object' && value !== null && typeof (value as Partial<JSONForm>).toJSON === 'function'
  );
}

function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value) || value instanceof Map) {
    return false;
  }
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Structural equality: maps by key (any order), lists by position, and backend records through the
 * JSON object each was built from. Values with no JSON form compare by identity.
 */
export function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b || (typeof a === 'number' && typeof b === 'number' && Number.isNaN(a) && Number.isNaN(b))) {
    return true;
  }
  if (a === null || a === undefined || b === null || b === undefined) {
    return false;
  }
  if (a instanceof Map && b instanceof Map) {
    if (a.size !== b.size) {
      return false;
    }
    for (const [key, value] of a) {
      if (!b.has(key) || !deepEqual(value, b.get(key))) {
        return false;
      }
    }
    return true;
  }
  if (isPlainMap(a) && isPlainMap(b)) {
    const keys = Object.keys(a);
    if (keys.length !== Object.keys(b).length) {
      return false;
    }
    return keys.every(key => Object.prototype.hasOwnProperty.call(b, key) && deepEqual(a[key], b[key]));
  }
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, i) => deepEqual(item, b[i]));
  }
  if (hasJSONForm(a) && hasJSONForm(b)) {
    return deepEqual(a.toJSON(), b.toJSON());
  }
  return false;
}

/** One line describing a failed backend reply. */
export function formatErrorMessage(error: Record<string, unknown>): string {
  const text = (key: string) => {
    const value = error[key];
    return value === undefined || value === null ? 'null' : String(value);
  };
  return `Type: ${text('type')}, Status Code: ${text('status_code')}, Message: ${text('message')}, Situation: ${text('situation')}`;
}

export const ListExtension = {
  /** The views with a large square between every two neighbours. */
  addSpacersBetween(views: ReadonlyArray<React.ReactNode>): React.ReactNode[] {
    const out: React.ReactNode[] = [];
    views.forEach((view, i) => {
      if (i > 0) {
        out.push(React.cloneElement(largeSquare, { key: `spacer-${i}` }));
      }
      out.push(view);
    });
    return out;
  },
};

export const ExtendedIterable = {
  /** Maps each item with its index 0, 1, 2, ... in order. */
  *mapWithIndex<T, R>(items: Iterable<T>, map: (item: T, index: number) => R): Generator<R> {
    let index = 0;
    for (const item of items) {
      yield map(item, index++);
    }
  },
};
