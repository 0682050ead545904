// The home read goes first: it leaves before the rest of the app's code is loaded.
import './src/homeRead';
import { main } from './src/main';

main();
