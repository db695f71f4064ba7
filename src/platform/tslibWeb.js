// The two TypeScript helpers the backend client's packages take from tslib, as the browser
// build sees them: metro.config.js points those packages' imports of tslib here on the web.
// tslib's module form also exports one object holding every helper it has, which keeps all of
// them in the bundle though nothing reads it. These do what tslib's do.

/** An object's own enumerable properties, symbols included, less the excluded keys. */
export function __rest(source, excluded) {
  const rest = {};
  for (const key in source) {
    if (Object.prototype.hasOwnProperty.call(source, key) && excluded.indexOf(key) < 0) {
      rest[key] = source[key];
    }
  }
  if (source != null && typeof Object.getOwnPropertySymbols === 'function') {
    for (const symbol of Object.getOwnPropertySymbols(source)) {
      if (
        excluded.indexOf(symbol) < 0 &&
        Object.prototype.propertyIsEnumerable.call(source, symbol)
      ) {
        rest[symbol] = source[symbol];
      }
    }
  }
  return rest;
}

/** Runs a generator as an async function: each value it yields is awaited and handed back. */
export function __awaiter(thisArg, args, PromiseType, generator) {
  const P = PromiseType || Promise;
  const adopt = (value) => (value instanceof P ? value : new P((resolve) => resolve(value)));
  return new P((resolve, reject) => {
    const iterator = generator.apply(thisArg, args || []);
    const step = (result) => {
      if (result.done) resolve(result.value);
      else adopt(result.value).then(fulfilled, rejected);
    };
    function fulfilled(value) {
      try {
        step(iterator.next(value));
      } catch (error) {
        reject(error);
      }
    }
    function rejected(value) {
      try {
        step(iterator.throw(value));
      } catch (error) {
        reject(error);
      }
    }
    step(iterator.next());
  });
}
