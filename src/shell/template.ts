// A tiny list-template renderer: `{{key}}` (or `{{a.b}}`) is replaced by the record's value,
// HTML-escaped. Nothing is evaluated; unknown keys render as ''.

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"'`]/g, (c) => `&#${c.charCodeAt(0)};`);
}

function lookup(rec: unknown, path: string): unknown {
  let v: unknown = rec;
  for (const part of path.split('.')) {
    if (typeof v !== 'object' || v === null || !Object.prototype.hasOwnProperty.call(v, part))
      return undefined;
    v = (v as Record<string, unknown>)[part];
  }
  return v;
}

export function renderTemplate(template: string, rec: unknown): string {
  return template.replace(/\{\{\s*([\w$]+(?:\.[\w$]+)*)\s*\}\}/g, (_m, path: string) => {
    const v = lookup(rec, path);
    if (v === undefined || v === null) return '';
    return escapeHtml(typeof v === 'object' ? JSON.stringify(v) : String(v));
  });
}
