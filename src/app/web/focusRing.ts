// The phones draw no keyboard focus ring of their own; the web's is in focusRing.web.ts.
export {};
