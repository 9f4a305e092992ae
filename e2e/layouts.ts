// The table moved to test/layouts.ts, which the Vitest kits share; this stays only until the
// browser specs written against this path have moved.
export * from "../test/layouts";
