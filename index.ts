/*
 * Evaluates the widget registration import for its side effects before calling `main`.
 */
import './src/widget/native/register';
import { main } from './src/shell/main';

main();
