// The page's own fetch streams its bodies.
export const streamingFetch: typeof fetch = (input, init) => fetch(input, init);
