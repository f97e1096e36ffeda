import {
  type APIGetCorvaneInventoryPartsResponse,
  type InventoryPartCount,
  untrackedInventoryPartCount,
} from '../../API/definitions/staffAssets';

/** The inventory as the list screen holds it: one record per part, and each part's counts, newest first. */
interface InventorySnapshot {
  readonly parts: ReadonlyArray<InventoryPartCount>;
  readonly history: ReadonlyMap<string, ReadonlyArray<InventoryPartCount>>;
}

/** The parts that are counted, in the list's order. */
export function trackedParts(parts: ReadonlyArray<InventoryPartCount>): InventoryPartCount[] {
  return parts.filter(part => part.isTracked === true);
}

/** The tracked parts whose name holds the filter text, letter case ignored. */
export function visibleParts(parts: ReadonlyArray<InventoryPartCount>, filter: string): InventoryPartCount[] {
  const wanted = filter.toLowerCase();
  return trackedParts(parts).filter(part => (part.name ?? '').toLowerCase().includes(wanted));
}

/**
 * Where a restored count goes: among its history by time when every count has one (among counts of
 * the same time, at its old index), else at its old index.
 */
function restoreIndex(
  history: ReadonlyArray<InventoryPartCount>,
  count: InventoryPartCount,
  index: number,
): number {
  const at = count.recordedAt;
  const old = Math.max(0, Math.min(index, history.length));
  if (at !== null && history.every(entry => entry.recordedAt !== null)) {
    const firstAt = (found: number) => (found < 0 ? history.length : found);
    const notNewer = firstAt(history.findIndex(entry => entry.recordedAt!.compareTo(at) <= 0));
    const older = firstAt(history.findIndex(entry => entry.recordedAt!.compareTo(at) < 0));
    return Math.min(Math.max(old, notNewer), older);
  }
  return old;
}

/**
 * The inventory data of one visit to the list: the list screen owns it and the part and add-part
 * pages read it; every change goes through the four handlers, and each one notifies every reader.
 * Invariant: a part with a history entry is represented in `parts` by the first count of it.
 */
export class InventoryData {
  private snapshot: InventorySnapshot;
  private readonly listeners = new Set<() => void>();

  constructor(snapshot: InventorySnapshot = { parts: [], history: new Map() }) {
    this.snapshot = snapshot;
  }

  /** The data of a parts reply: the parts in reply order and every part's counts. */
  static fromReply(reply: APIGetCorvaneInventoryPartsResponse): InventoryData {
    const history = new Map<string, InventoryPartCount[]>();
    for (const [partId, counts] of Object.entries(reply.partsHistory ?? {})) {
      history.set(partId, [...counts]);
    }
    return new InventoryData({ parts: [...(reply.parts ?? [])], history });
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): InventorySnapshot => this.snapshot;

  private set(
    parts: ReadonlyArray<InventoryPartCount>,
    history: Map<string, ReadonlyArray<InventoryPartCount>>,
  ) {
    this.snapshot = { parts, history };
    this.listeners.forEach(listener => listener());
  }

  /** The part's record replaced by `record`, when the part is listed. */
  private withRecord(partId: string | null, record: InventoryPartCount): ReadonlyArray<InventoryPartCount> {
    const at = this.snapshot.parts.findIndex(part => part.partId === partId);
    if (at < 0) {
      return this.snapshot.parts;
    }
    const parts = [...this.snapshot.parts];
    parts[at] = record;
    return parts;
  }

  /** A count just uploaded for a listed part: its current count and the first of its history. */
  readonly handleCountSaved = (count: InventoryPartCount): void => {
    const partId = count.partId ?? '';
    const history = new Map(this.snapshot.history);
    history.set(partId, [count, ...(history.get(partId) ?? [])]);
    this.set(this.withRecord(count.partId, count), history);
  };

  /** A count removed ahead of the backend's answer; a part left without counts leaves the list. */
  readonly handleCountDeleted = (partId: string, eventId: string | null): void => {
    const history = new Map(this.snapshot.history);
    const left = (history.get(partId) ?? []).filter(entry => entry.eventId !== eventId);
    const record = this.snapshot.parts.find(part => part.partId === partId);
    if (left.length === 0) {
      history.delete(partId);
      const parts = record
        ? this.withRecord(partId, untrackedInventoryPartCount(partId, record.name))
        : this.snapshot.parts;
      this.set(parts, history);
      return;
    }
    history.set(partId, left);
    this.set(
      record && record.eventId === eventId ? this.withRecord(partId, left[0]!) : this.snapshot.parts,
      history,
    );
  };

  /** A count whose deletion failed, back in its part's history; the part's record follows its newest count. */
  readonly handleCountDeleteFailed = (partId: string, count: InventoryPartCount, index: number): void => {
    const history = new Map(this.snapshot.history);
    const current = history.get(partId);
    let restored: InventoryPartCount[];
    if (current === undefined) {
      restored = [count];
    } else {
      restored = [...current];
      restored.splice(restoreIndex(current, count, index), 0, count);
    }
    history.set(partId, restored);
    this.set(this.withRecord(partId, restored[0]!), history);
  };

  /**
   * The first count of a new or re-counted part: it replaces the part's record, or joins the list
   * before the first name that sorts after it (by UTF-16 code units); its history is the count alone.
   */
  readonly handlePartCreated = (count: InventoryPartCount): void => {
    const { parts } = this.snapshot;
    let next: InventoryPartCount[];
    if (parts.some(part => part.partId === count.partId)) {
      next = [...this.withRecord(count.partId, count)];
    } else {
      const name = count.name ?? '';
      const after = parts.findIndex(part => (part.name ?? '') > name);
      next = [...parts];
      next.splice(after < 0 ? parts.length : after, 0, count);
    }
    const history = new Map(this.snapshot.history);
    history.set(count.partId ?? '', [count]);
    this.set(next, history);
  };
}
