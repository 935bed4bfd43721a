// Values cross contexts as data, the way a real shell serialises them: a page that keeps a reference
// to what it sent sees no later change on the other side.

export function asData<T>(v: T): T {
  if (v === undefined) return v;
  try {
    return JSON.parse(JSON.stringify(v)) as T;
  } catch {
    return v;
  }
}
