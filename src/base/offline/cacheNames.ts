/** The worker's cache of files kept once fetched (large decoders), shared by page and worker. */
export const ON_USE_CACHE = 'orv-on-use';
