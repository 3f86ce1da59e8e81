// The shape of a catalog: texts under nested keys. Plural texts carry the plural category after the key
// ("daysBefore_one", "daysBefore_other"), as many categories as the language has.
export type CatalogTree = { readonly [key: string]: string | CatalogTree };
