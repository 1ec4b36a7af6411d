/** The member of `values` whose name is exactly `name`, or null (no case folding). */
export function byNameOrNull<T extends string>(values: readonly T[], name: string | null | undefined): T | null {
  if (name === null || name === undefined) return null;
  return (values as readonly string[]).includes(name) ? (name as T) : null;
}
