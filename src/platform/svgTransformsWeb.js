// The vector drawing library's parser of SVG transform strings, as the browser build sees it:
// metro.config.js points the library's transform helpers' import of it here on the web. Only
// the helpers that turn a transform into a native matrix parse strings; in the browser a
// drawing's transform goes to the page as SVG text, through the one helper that reads none.
export function parse() {
  throw new Error('Parsing SVG transforms for native views is not part of the browser build');
}
