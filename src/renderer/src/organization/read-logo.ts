/**
 * A logo the user chose, made ready on this device: decoded, scaled down so that its longer side is
 * at most 256 pixels (a smaller image keeps its size), and encoded as a PNG data address.
 */
import { LOGO_TOO_COMPLEX, LOGO_TYPE_OR_SIZE } from "./messages";

const LOGO_TYPES: readonly string[] = ["image/png", "image/jpeg", "image/webp"];
export const LOGO_FILE_TYPES = LOGO_TYPES.join(",");
const MAX_LOGO_BYTES = 5_242_880;
const MAX_LOGO_SIDE = 256;
const MAX_LOGO_CHARACTERS = 175_000;

/** The size a logo of `width` × `height` pixels is drawn at. */
export function logoSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, MAX_LOGO_SIDE / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

export async function readLogo(file: File): Promise<string> {
  if (!LOGO_TYPES.includes(file.type) || file.size > MAX_LOGO_BYTES) throw new Error(LOGO_TYPE_OR_SIZE);
  // A file that does not decode is no image of those types, whatever it is called.
  const image = await createImageBitmap(file).catch(() => Promise.reject(new Error(LOGO_TYPE_OR_SIZE)));
  try {
    const size = logoSize(image.width, image.height);
    const canvas = document.createElement("canvas");
    canvas.width = size.width;
    canvas.height = size.height;
    canvas.getContext("2d")?.drawImage(image, 0, 0, size.width, size.height);
    const address = canvas.toDataURL("image/png");
    if (address.length > MAX_LOGO_CHARACTERS) throw new Error(LOGO_TOO_COMPLEX);
    return address;
  } finally {
    image.close();
  }
}
