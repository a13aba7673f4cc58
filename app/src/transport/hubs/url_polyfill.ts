// Browsers have a full URL; the polyfill would replace it and break blob addresses.
export {};
