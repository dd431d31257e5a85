/** Which database a store keeps its tables in; the few statements that differ ask it. */
export type StoreKind = 'sqlite' | 'postgres';
