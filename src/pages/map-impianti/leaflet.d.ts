// Leaflet's ES module build: the package's main entry is its UMD bundle, which the app's
// bundler would have to wrap as CommonJS. Same API, same types.
declare module 'leaflet/dist/leaflet-src.esm.js' {
  export * from 'leaflet';
}
