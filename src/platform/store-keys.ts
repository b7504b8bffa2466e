/** Every key the app keeps in the device store. */
export const StoreKeys = {
  Products: 'Products',
  ProductsLastUpdated: 'ProductsLastUpdated',
  ProductsLastUpdatedMS: 'ProductsLastUpdatedMS',
  IsOfflineMode: 'IsOfflineMode',
  IsLegacyVersion: 'IsLegacyVersion',
} as const;
