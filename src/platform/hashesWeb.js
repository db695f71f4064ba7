// The hash library's SHA-2 module as the browser build sees it: metro.config.js points the
// app's imports of it here on the web. The app hashes only with SHA-256, and a module that
// passes on just that lets the bundler leave out the SHA-512 family and its 64-bit arithmetic,
// which the app's lazy `require()` of the whole module would otherwise keep.
export { sha256 } from '@noble/hashes/sha2.js';
