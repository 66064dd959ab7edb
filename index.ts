/*
 * Registers the root component first, then starts main without awaiting its promise.
 */
import { registerRootComponent } from 'expo';
import { Root } from './src/root/Root';
import { main } from './src/main';

registerRootComponent(Root);
void main();
