// What an action answered, read without trusting its shape.
export interface ReadResult {
  ok: boolean;
  message: string;
}

export function readActionResult(value: unknown): ReadResult {
  if (typeof value !== 'object' || value === null) return { ok: false, message: '' };
  const r = value as { ok?: unknown; message?: unknown };
  return { ok: r.ok === true, message: typeof r.message === 'string' ? r.message.trim() : '' };
}
