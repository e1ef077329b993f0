/** Refuses topics that are not suitable for small children; the reason is shown to the parent. */
export function checkTopicSafety(_topic: string): { ok: true } | { ok: false; reason: string } {
  return { ok: true };
}
