/** A recording's container as its first bytes tell it, with the extension it is stored under. */
export interface RecordedAudioType {
  extension: 'webm' | 'm4a';
  contentType: 'audio/webm' | 'audio/mp4';
}

const WEBM: RecordedAudioType = { extension: 'webm', contentType: 'audio/webm' };
const MP4: RecordedAudioType = { extension: 'm4a', contentType: 'audio/mp4' };

/** Bytes that are enough to tell the container. */
export const RECORDED_HEAD_LENGTH = 64;

/**
 * WebM (an EBML header naming the "webm" document type, as browsers record Opus) or MP4 (an
 * "ftyp" box first, as phones record AAC); anything else is null, whatever its name claims.
 */
export function recordedAudioType(bytes: Uint8Array): RecordedAudioType | null {
  const head = Buffer.from(bytes.buffer, bytes.byteOffset, Math.min(bytes.length, 64));
  if (head.length >= 8 && head.readUInt32BE(0) === 0x1a45dfa3) {
    return head.includes('webm', 4, 'latin1') ? WEBM : null;
  }
  if (head.length >= 12 && head.toString('latin1', 4, 8) === 'ftyp') return MP4;
  return null;
}
