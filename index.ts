import { registerRootComponent } from 'expo';
import 'react-native-gesture-handler';
import { Root } from './src/root/Root';
import { main } from './src/main';

registerRootComponent(Root);
void main();
