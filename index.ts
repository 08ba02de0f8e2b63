import './src/widget/register';
import { main } from './src/main';

main();
