import * as v from 'valibot';

/** One class section as the main data describes it. */
export const divisionShape = v.looseObject({ _id: v.string(), class_name: v.string(), leader: v.string() });

/** One of the teacher's subjects. */
export const subjectShape = v.looseObject({ _id: v.string(), subject_name: v.nullish(v.string(), null) });

/** Only the keys the screens read; each optional, so one account type's absent lists are no fault. */
export const mainDataShape = v.looseObject({
  account: v.optional(
    v.looseObject({
      _id: v.optional(v.string()),
      account_img: v.optional(v.nullable(v.string())),
      account_zoom: v.optional(v.nullable(v.string())),
      // The current section's class may be unnamed.
      account_division_current: v.optional(
        v.nullable(v.looseObject({ _id: v.string(), class_name: v.nullish(v.string(), null), leader: v.string() })),
      ),
      // A teacher without subjects or sections may get null for the list.
      account_division: v.nullish(v.array(divisionShape)),
      account_subject: v.nullish(v.array(subjectShape)),
      school: v.optional(
        v.nullable(
          v.looseObject({
            school_logo: v.optional(v.nullable(v.string())),
            school_name: v.optional(v.nullable(v.string())),
            school_features: v.optional(v.record(v.string(), v.boolean())),
          }),
        ),
      ),
    }),
  ),
  setting: v.optional(v.array(v.looseObject({ setting_year: v.optional(v.string()) }))),
});

export type SubjectRecord = v.InferOutput<typeof subjectShape>;
export type DivisionRecord = v.InferOutput<typeof divisionShape>;
/** The "results" of the main-data request. Keys are optional: a student has no teacher lists and back. */
export type MainDataRecord = v.InferOutput<typeof mainDataShape>;
