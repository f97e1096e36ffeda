// Values kept by a look given as a list of plain parts (texts, numbers, null), looked up part by part
// so that a hit builds no key text. At most `limit` values are kept; the one asked for longest ago
// goes first.

export type LookPart = string | number | null;

interface Node<T> {
  readonly children: Map<LookPart, Node<T>>;
  entry: Entry<T> | null;
}

interface Entry<T> {
  readonly value: T;
  readonly node: Node<T>;
  /** When it was last asked for, on the cache's counter. */
  used: number;
}

const newNode = <T>(): Node<T> => ({ children: new Map(), entry: null });

export class LookCache<T> {
  private root: Node<T> = newNode();
  private readonly entries = new Set<Entry<T>>();
  private uses = 0;

  constructor(private readonly limit: number) {}

  get size(): number {
    return this.entries.size;
  }

  clear(): void {
    this.root = newNode();
    this.entries.clear();
  }

  /** The value kept for the look, or the one `make` gives, kept from now on. */
  get(parts: ReadonlyArray<LookPart>, make: () => T): T {
    let node = this.root;
    for (let i = 0; i < parts.length; i++) {
      const part = parts[i]!;
      let child = node.children.get(part);
      if (child === undefined) {
        child = newNode();
        node.children.set(part, child);
      }
      node = child;
    }
    const kept = node.entry;
    if (kept !== null) {
      kept.used = ++this.uses;
      return kept.value;
    }
    if (this.entries.size >= this.limit) {
      this.dropOldest();
    }
    const entry: Entry<T> = { value: make(), node, used: ++this.uses };
    node.entry = entry;
    this.entries.add(entry);
    return entry.value;
  }

  /** Forgets the value kept for a look, if it is still this one. */
  forget(value: T): void {
    for (const entry of this.entries) {
      if (entry.value === value) {
        this.remove(entry);
        return;
      }
    }
  }

  private remove(entry: Entry<T>): void {
    if (entry.node.entry === entry) {
      entry.node.entry = null;
    }
    this.entries.delete(entry);
  }

  private dropOldest(): void {
    let oldest: Entry<T> | null = null;
    for (const entry of this.entries) {
      if (oldest === null || entry.used < oldest.used) {
        oldest = entry;
      }
    }
    if (oldest !== null) {
      this.remove(oldest);
    }
  }
}
