import type { RecordClass } from '../record';

type Simplify<T> = { [K in keyof T]: T[K] } & {};

/** A record whose named fields may be assigned; every other field stays read-only. */
type WithAssignable<R, K extends keyof R> = Simplify<
  { readonly [P in Exclude<keyof R, K>]: R[P] } & { -readonly [P in K]: R[P] }
>;

/**
 * The record class typed with the named fields assignable: the fields that the screen holding a
 * record replaces in place (a count after an upload, a list after a report). Records are plain
 * objects, so only the type changes; every record built by the class, on its own, nested or in a
 * list, has the assignable fields. A lazy list makes its records anew on every walk, so a change to
 * a walked record stays with that record: a screen changes the records it holds from one walk.
 */
export function withAssignable<R, None extends boolean, Entry, const K extends keyof R & string>(
  record: RecordClass<R, None, Entry>,
  _fields: readonly K[],
): RecordClass<
  WithAssignable<R, K>,
  None,
  null extends Entry ? WithAssignable<R, K> | null : WithAssignable<R, K>
> {
  return record as never;
}
