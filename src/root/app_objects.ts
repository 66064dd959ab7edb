import { createInstaProfileBloc, InstaProfileBloc } from '../bloc/insta_bloc/InstaProfileBloc';
import { entry } from './registry';
import type { Closable, RegistryEntry } from './registry';

/** The application-wide objects that screens find by type. */
export const appObjects: RegistryEntry<Closable>[] = [entry(InstaProfileBloc, createInstaProfileBloc)];
