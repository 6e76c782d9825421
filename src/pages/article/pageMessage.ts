export type PageMessage = { title: string; id: string | number };

/** A page message: JSON text of an object with a text `title` and a non-empty `id`. */
export function readPageMessage(data: string): PageMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const { title, id } = value as Record<string, unknown>;
  if (typeof title !== 'string') return null;
  const idOk = (typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id));
  return idOk ? { title, id } : null;
}
