import { registerRootComponent } from 'expo';
import 'react-native-gesture-handler';
import { Root } from './src/app/Root';
import { main } from './src/main';

registerRootComponent(Root);
void main();
