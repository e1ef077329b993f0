import { createContext } from 'react';
import type { ImageCache } from './imageCache';

/** The app's one image cache; the composition root provides it. */
export const ImageCacheContext = createContext<ImageCache | null>(null);
