/**
 * Resized WebP copies the service keeps beside each uploaded photo (not GIFs, not seed SVGs), so
 * lists and thumbnails need not load the original.
 *
 * Widths in pixels: thumbnails and list pictures are 32–120 CSS px wide, so 240 covers them at 2x;
 * 480 covers up to 240 CSS px at 2x (or 160 at 3x); 960 a full-width photo on a 390-px phone at 2x.
 * Anything larger takes the original.
 */
export const PICTURE_COPY_WIDTHS = [240, 480, 960] as const
export type PictureCopyWidth = (typeof PICTURE_COPY_WIDTHS)[number]

/** A stored upload that has copies: "uploads/<yyyymmdd>/<24 hex>.<jpg|png|webp>". */
export const COPIED_UPLOAD = /^uploads\/\d{8}\/[0-9a-f]{24}\.(?:jpg|png|webp)$/

/** The copy's name beside the original: "<name>.jpg" → "<name>.jpg.w240.webp" (the original stays findable). */
export function pictureCopyName(original: string, width: PictureCopyWidth): string {
  return `${original}.w${width}.webp`
}
