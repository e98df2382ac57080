/**
 * Post pictures in the feed's cards are shown small; the server sends a small rendition of a
 * public upload under this path followed by the stored path (`thumb/upload/...`), and the
 * original stays at the stored path for the picture viewer.
 */
export const THUMBNAIL_ROOT = 'thumb/'

/** Where the public uploads are stored and served, and the only files with a rendition. */
export const PUBLIC_UPLOADS = 'upload/'

/** The path of a stored picture's card rendition; none for a full address or a file outside the public uploads. */
export function thumbnailPath(stored: string): string | null {
  return stored.startsWith(PUBLIC_UPLOADS) ? `${THUMBNAIL_ROOT}${stored}` : null
}
