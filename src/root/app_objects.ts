import { createInstaProfileBloc, InstaProfileBloc } from '../bloc/insta_bloc/InstaProfileBloc';
import { entry } from '../lib/registry';
import type { Closable, RegistryEntry } from '../lib/registry';

/** The application-wide objects that screens find by type. */
export const appObjects: RegistryEntry<Closable>[] = [entry(InstaProfileBloc, createInstaProfileBloc)];
