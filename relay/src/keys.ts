// The app key check. Both sides are hashed first, so that the comparison takes the same time
// whatever the length or the first wrong digit of the key sent.
const encoder = new TextEncoder();

function digest(text: string): Promise<ArrayBuffer> {
  return crypto.subtle.digest('SHA-256', encoder.encode(text));
}

export async function isAppKey(sent: string | null, appKey: string): Promise<boolean> {
  // A missing key is hashed too, so that its answer takes no less time than a wrong one.
  const [expected, actual] = await Promise.all([digest(appKey), digest(sent ?? '')]);
  return crypto.subtle.timingSafeEqual(expected, actual) && sent !== null;
}
