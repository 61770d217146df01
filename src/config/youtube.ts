// YouTube's addresses, in one place: links in roadmap resources are recognised by these
// domains, and thumbnails come from the image host.

/** The main site, as it appears in watch, embed and /v/ links (any sub-domain). */
export const YOUTUBE_DOMAIN = 'youtube.com';

/** The short-link domain ("youtu.be/{id}"). */
export const YOUTUBE_SHORT_DOMAIN = 'youtu.be';

/** The thumbnail image host; paths are "/vi/{id}/{size}.jpg". */
export const YOUTUBE_THUMBNAIL_HOST = 'https://i.ytimg.com';

/** The video shown when a topic has none of its own. */
export const DEFAULT_THUMBNAIL_VIDEO_ID = 'iVCzmDwIQpA';
