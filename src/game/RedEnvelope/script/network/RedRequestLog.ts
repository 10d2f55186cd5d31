/** Request and answer bodies as the log may show them: credentials masked. */
import { SECRET_REQUEST_FIELDS } from '../../../../protocol/requests';

/** Values never written to the log in the clear: the requests' credentials and the answers' keys. */
const SECRET_FIELDS = new Set<string>([...SECRET_REQUEST_FIELDS, 'keyText', 'userUuid', 'videoKey2']);

export function redact(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redact);
  if (!value || typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    // `code` is the WeChat authorisation code in requests and a number in answers
    if (SECRET_FIELDS.has(k) || (k === 'code' && typeof v === 'string'))
      out[k] = v === '' || v == null ? v : '***';
    else out[k] = redact(v);
  }
  return out;
}

/** JSON text made safe for the log. */
export function redactText(text: string): string {
  try {
    return JSON.stringify(redact(JSON.parse(text)));
  } catch {
    return `(${text.length} chars)`;
  }
}
