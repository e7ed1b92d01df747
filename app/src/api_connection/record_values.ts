import * as v from 'valibot';

// Values of the exam, lesson and timetable records: each key the screens read falls back to its
// "none" on its own, so that one unusable value never fails a whole answer.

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
