import './src/widget/native/register';
import { main } from './src/main';

main();
