/**
 * The public members of a class. A stand-in that implements it must offer every one with a matching
 * type, so a changed adapter fails to compile against its fake instead of failing a test at run time.
 */
export type PublicShape<T> = { [K in keyof T]: T[K] };
