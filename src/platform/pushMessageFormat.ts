/*
 * Turns untyped JSON into a typed push message, refusing the whole message when one field has the
 * wrong shape. The field parsers keep "absent" apart from "malformed", and `parsePushMessage`
 * gathers their answers and reduces any malformed one to null. Absent fields are accepted, so an
 * empty object parses to a message with null id, empty data and null notification.
 */
import type { PushMessage, PushNotification } from './pushMessaging';

/**
 * Absent gives null, a wrong type gives undefined: 5 is malformed, not missing.
 */
function textOrNull(value: unknown): string | null | undefined {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : undefined;
}

function isObject(value: unknown): value is Record<string, unknown> {
  // `typeof` also says 'object' for null and arrays, hence the two further tests.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Message data as the messaging service carries it: text → text; null when it has another shape. */
export function parsePushData(value: unknown): Record<string, string> | null {
  if (value === undefined || value === null) return {};
  if (!isObject(value)) return null;
  const data: Record<string, string> = {};
  for (const [key, item] of Object.entries(value)) {
    if (typeof item !== 'string') return null;
    data[key] = item;
  }
  return data;
}

function parseNotification(value: unknown): PushNotification | null | undefined {
  if (value === undefined || value === null) return null;
  if (!isObject(value)) return undefined;
  const title = textOrNull(value.title);
  const body = textOrNull(value.body);
  if (title === undefined || body === undefined) return undefined;
  if (value.android === undefined || value.android === null) return { title, body, android: null };
  if (!isObject(value.android)) return undefined;
  const smallIcon = textOrNull(value.android.smallIcon);
  return smallIcon === undefined ? undefined : { title, body, android: { smallIcon } };
}

/** A push message from its JSON form ({messageId, data, notification}); null when malformed. */
export function parsePushMessage(value: unknown): PushMessage | null {
  if (!isObject(value)) return null;
  const messageId = textOrNull(value.messageId);
  const data = parsePushData(value.data);
  const notification = parseNotification(value.notification);
  // Here null means malformed only for `data`; for the other two it means absent and is allowed.
  if (messageId === undefined || data === null || notification === undefined) return null;
  return { messageId, data, notification };
}
