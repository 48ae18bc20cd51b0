/**
 * The data fields of a record class (its methods left out): the one argument of a record's constructor,
 * so records are built field by field by name.
 */
export type RecordFields<T> = {
  [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};
