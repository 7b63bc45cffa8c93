/**
 * The text form of a log message. Texts stay as they are, errors keep their name and message,
 * records become JSON where they can; it never throws, since logging must not fail its caller.
 */
export function logText(message: unknown): string {
  if (typeof message === 'string') return message;
  try {
    if (message instanceof Error) return String(message);
    if (typeof message === 'object' && message !== null) {
      const json = JSON.stringify(message);
      if (json !== undefined) return json;
    }
    return String(message);
  } catch {
    // Circular records, BigInt inside records, objects without a usable toString.
    try {
      return Object.prototype.toString.call(message);
    } catch {
      return '[unprintable]';
    }
  }
}

/** The JSON text of a value for a log line; it never throws. With a limit, a long text is cut. */
export function jsonText(value: unknown, maxLength = Infinity): string {
  let text: string;
  try {
    text = JSON.stringify(value) ?? logText(value);
  } catch {
    text = logText(value);
  }
  return text.length > maxLength ? text.slice(0, maxLength) + '... (cut)' : text;
}
