// The vendor key in every form that a URL or a log line may carry it, so that no text the relay
// writes or serves quotes it.

function keyForms(key: string): string[] {
  const forms = new Set([
    key,
    encodeURIComponent(key),
    new URLSearchParams({ k: key }).toString().slice(2),
  ]);
  return [...forms].filter((form) => form !== '');
}

/** Whether the text holds the key in any of its forms. */
export function quotesKey(text: string, key: string): boolean {
  return keyForms(key).some((form) => text.includes(form));
}

/** The text with every form of the key in it replaced, for log lines. */
export function redact(text: string, key: string): string {
  let out = text;
  for (const form of keyForms(key)) out = out.split(form).join('[vendor key]');
  return out;
}
