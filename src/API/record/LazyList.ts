/** Converts one element of a lazy list; throws when the element does not convert. */
export interface ElementReader<T> {
  readElement(element: unknown, owner: string, key: string, index: number): T;
}

class LazyListIterator<T> implements Iterator<T> {
  private index = 0;

  constructor(
    private readonly items: readonly unknown[],
    private readonly reader: ElementReader<T>,
    private readonly owner: string,
    private readonly key: string,
  ) {}

  next(): IteratorResult<T> {
    const index = this.index;
    if (index >= this.items.length) {
      return { done: true, value: undefined };
    }
    this.index = index + 1;
    return { done: false, value: this.reader.readElement(this.items[index], this.owner, this.key, index) };
  }

  [Symbol.iterator](): Iterator<T> {
    return this;
  }
}

/**
 * A list that holds its JSON array and converts the elements while it is walked, again on every walk:
 * nothing is converted when the list is made, an element that does not convert fails the walk that
 * reaches it (the elements before it are delivered), and a second walk fails there again.
 */
export class LazyList<T> implements Iterable<T> {
  constructor(
    private readonly source: readonly unknown[],
    private readonly reader: ElementReader<T>,
    /** Names the list in failure messages: the record and the key it was read from. */
    private readonly owner: string,
    private readonly key: string,
  ) {}

  /** The raw elements that a walk converts. */
  protected items(): readonly unknown[] {
    return this.source;
  }

  get length(): number {
    return this.items().length;
  }

  [Symbol.iterator](): Iterator<T> {
    return new LazyListIterator(this.items(), this.reader, this.owner, this.key);
  }

  /** The element at `index` converted, or undefined outside the list. */
  at(index: number): T | undefined {
    const items = this.items();
    const i = index < 0 ? items.length + index : index;
    return i >= 0 && i < items.length
      ? this.reader.readElement(items[i], this.owner, this.key, i)
      : undefined;
  }

  /** Every element converted, in order. */
  toArray(): T[] {
    const items = this.items();
    const out = new Array<T>(items.length);
    for (let i = 0; i < items.length; i++) {
      out[i] = this.reader.readElement(items[i], this.owner, this.key, i);
    }
    return out;
  }

  forEach(action: (item: T, index: number) => void): void {
    const items = this.items();
    for (let i = 0; i < items.length; i++) {
      action(this.reader.readElement(items[i], this.owner, this.key, i), i);
    }
  }

  map<U>(convert: (item: T, index: number) => U): U[] {
    const items = this.items();
    const out = new Array<U>(items.length);
    for (let i = 0; i < items.length; i++) {
      out[i] = convert(this.reader.readElement(items[i], this.owner, this.key, i), i);
    }
    return out;
  }

  filter(test: (item: T, index: number) => boolean): T[] {
    const out: T[] = [];
    this.forEach((item, i) => {
      if (test(item, i)) {
        out.push(item);
      }
    });
    return out;
  }

  /** The first element that passes the test; the walk stops there. */
  find(test: (item: T, index: number) => boolean): T | undefined {
    const items = this.items();
    for (let i = 0; i < items.length; i++) {
      const item = this.reader.readElement(items[i], this.owner, this.key, i);
      if (test(item, i)) {
        return item;
      }
    }
    return undefined;
  }

  /** The JSON the list was made from, so that structural comparison and request bodies see the source. */
  toJSON(): unknown {
    return this.source;
  }
}
