import './src/widget/native/register';
import { main } from './src/app/main';

main();
