import * as v from 'valibot';

// Values of the records the screens read: each key falls back to its "none" on its own, so that
// one unusable value or record never fails a whole answer.

/** A count, or null when missing or unusable (the screen then keeps the count it has). */
export const countOrNull = v.fallback(v.nullish(v.pipe(v.number(), v.integer()), null), null);

/** Text shown as received: a number as its text form; anything unusable as "". */
export const shownText = v.fallback(
  v.pipe(
    v.nullish(v.union([v.string(), v.number()]), ''),
    v.transform((x) => String(x)),
  ),
  '',
);

/** Text that may be missing: null then. A number is taken in its text form. */
export const shownTextOrNull = v.fallback(
  v.pipe(
    v.nullish(v.union([v.string(), v.number()]), null),
    v.transform((x) => (x === null ? null : String(x))),
  ),
  null,
);

/** Text that may be missing: null then, which the screens draw as nothing. */
export const textOrNull = v.fallback(v.nullish(v.string(), null), null);

/** A currency symbol; "" when missing or unusable. */
export const currency = v.fallback(v.nullish(v.string(), ''), '');

/** An amount as the server sends it (a number, or now and then a numeric text); null when unusable. */
export const amountOrNull = v.fallback(v.nullish(v.union([v.number(), v.string()]), null), null);

export type Amount = v.InferOutput<typeof amountOrNull>;

/** An amount's number, NaN when it has none. */
export function amountValue(a: Amount): number {
  if (typeof a === 'number') return a;
  if (typeof a === 'string' && a.trim() !== '') return Number(a);
  return NaN;
}

/** A mark or a maximum: a number, now and then a numeric text; null when missing or unusable. */
export const markOrNull = v.fallback(v.nullish(v.union([v.pipe(v.number(), v.finite()), v.string()]), null), null);

/** One path parameter: percent-encoded, and never a "." or ".." step that would change the path. */
export function pathSegment(value: string): string {
  return encodeURIComponent(value).replace(/\./g, '%2E');
}

/** A list of records: null is an empty list, and an element that is not a record is left out. */
export function listOf<S extends v.GenericSchema>(record: S) {
  return v.pipe(
    v.nullish(v.array(v.unknown()), []),
    v.transform((list) =>
      list.flatMap((item): v.InferOutput<S>[] => {
        const r = v.safeParse(record, item);
        return r.success ? [r.output] : [];
      }),
    ),
  );
}

/** A list inside a record: as `listOf`, and anything that is not a list is an empty one. */
export function innerListOf<S extends v.GenericSchema>(record: S) {
  return v.fallback(listOf(record), []);
}

/**
 * A map of records: null, or a map without keys, is the empty map that the screens show as "no
 * data"; any other map is read with `record`, whose keys fall back one by one.
 */
export function mapOf<S extends v.GenericSchema>(record: S): v.GenericSchema<unknown, v.InferOutput<S> | Record<string, never>> {
  return v.pipe(
    v.nullish(v.record(v.string(), v.unknown())),
    v.transform((x): v.InferOutput<S> | Record<string, never> => {
      if (!x || Object.keys(x).length === 0) return {};
      const r = v.safeParse(record, x);
      return r.success ? r.output : {};
    }),
  );
}
