// The one request to the rates vendor. Its URL holds the vendor key, so neither the URL nor any
// text that might quote it (a fetch error's message) leaves this module unredacted.
import { redact } from './redact';
import type { Settings } from './settings';
import { admitSnapshot, MAX_BODY_BYTES, type Snapshot } from './snapshot';

export type VendorResult =
  | { readonly ok: true; readonly snapshot: Snapshot }
  | { readonly ok: false; readonly reason: string };

export function vendorUrl(settings: Settings): URL {
  const url = new URL(settings.upstreamUrl);
  url.searchParams.set('access_key', settings.upstreamKey);
  return url;
}

async function readCapped(response: Response): Promise<Uint8Array | undefined> {
  const declared = Number(response.headers.get('content-length') ?? 0);
  if (declared > MAX_BODY_BYTES || response.body === null) {
    await response.body?.cancel();
    return response.body === null ? new Uint8Array(0) : undefined;
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    if (length > MAX_BODY_BYTES) {
      await reader.cancel();
      return undefined;
    }
    chunks.push(value);
  }
  const body = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return body;
}

export async function fetchVendor(settings: Settings): Promise<VendorResult> {
  const controller = new AbortController();
  // One limit for the whole exchange: a vendor that sends its headers and then stalls is as gone as
  // one that never answers.
  const timer = setTimeout(() => controller.abort(), settings.upstreamTimeoutMs);
  try {
    const response = await fetch(vendorUrl(settings), {
      headers: { accept: 'application/json' },
      // A redirect is not the snapshot; following it would only hide a misconfigured address.
      redirect: 'manual',
      signal: controller.signal,
    });
    if (response.status !== 200) {
      await response.body?.cancel();
      return { ok: false, reason: `the vendor answered status ${response.status}` };
    }
    const body = await readCapped(response);
    if (body === undefined) return { ok: false, reason: 'the vendor sent a body over 1 MiB' };
    const admitted = admitSnapshot(
      body,
      response.headers.get('content-type'),
      Date.now(),
      settings.upstreamKey,
    );
    if (!admitted.ok) {
      // The reason may quote the body (a code, a number), and so whatever the vendor put there.
      const reason = redact(admitted.reason, settings.upstreamKey);
      return { ok: false, reason: `the vendor's answer is no snapshot the app accepts: ${reason}` };
    }
    return admitted;
  } catch (error) {
    if (controller.signal.aborted) {
      return {
        ok: false,
        reason: `the vendor did not answer within ${settings.upstreamTimeoutMs} ms`,
      };
    }
    const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    // Redacted before anything else touches it: a trimmed key would no longer be recognised.
    const message = redact(text, settings.upstreamKey).replace(/[.\s]+$/, '');
    return {
      ok: false,
      reason: `the vendor request failed: ${message}`,
    };
  } finally {
    clearTimeout(timer);
  }
}
