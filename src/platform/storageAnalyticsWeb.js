// The Iceberg catalog client behind the storage client's analytics buckets, as the browser
// build sees it: metro.config.js points the storage client's import of it here on the web.
// Only `storage.analytics.from()` makes one, and the app keeps photos in ordinary buckets.
export class IcebergRestCatalog {
  constructor() {
    throw new Error('Analytics buckets are not part of this build');
  }
}
