import type { Closable, RegistryEntry } from './registry';

/** The application-wide objects that screens find by type. */
export const appObjects: RegistryEntry<Closable>[] = [];
