import { lazyPart } from '../components/lazy_part';
import type { PagesLayerProps } from './PagesLayer';

/** The page stack over the web's home screen, from the file the browser loads after it. */
export const PagesLayerPart = lazyPart<PagesLayerProps>();
