// Whether a chosen file is a picture the browser can decode. The media type decides when there is
// one; files handed over without one (common from Android file providers) are judged by their
// first bytes: JPEG, PNG, GIF and WebP.

const signatureLength = 12;

function startsWith(bytes: Uint8Array, signature: readonly number[], at = 0): boolean {
  return signature.every((byte, index) => bytes[at + index] === byte);
}

const ascii = (text: string): number[] => [...text].map((char) => char.charCodeAt(0));

const jpeg = [0xff, 0xd8, 0xff];
const png = [0x89, ...ascii('PNG\r\n\x1a\n')];
const gif87 = ascii('GIF87a');
const gif89 = ascii('GIF89a');
const riff = ascii('RIFF');
const webp = ascii('WEBP');

/** True for the leading bytes of a JPEG, PNG, GIF or WebP file. */
export function hasPictureSignature(bytes: Uint8Array): boolean {
  return (
    startsWith(bytes, jpeg) ||
    startsWith(bytes, png) ||
    startsWith(bytes, gif87) ||
    startsWith(bytes, gif89) ||
    (startsWith(bytes, riff) && startsWith(bytes, webp, 8))
  );
}

/** A typed file is a picture when its type is "image/…"; an untyped one when its bytes say so. */
export async function isPictureFile(file: File): Promise<boolean> {
  if (file.type !== '') return file.type.startsWith('image/');
  try {
    const head = new Uint8Array(await file.slice(0, signatureLength).arrayBuffer());
    return hasPictureSignature(head);
  } catch {
    // a file that can no longer be read is no picture to attach
    return false;
  }
}
