// The cached catalogue: what the other features read and search.
export * from './useCatalogue';
export type { Category, Customer, Product, Promotion, Variant } from '@/domain/catalogueTypes';
export { useCatalogueRefresh } from './useCatalogueRefresh';
