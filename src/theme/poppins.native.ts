import { useEffect } from 'react';
import { useFonts } from 'expo-font';

import { reportError } from '../platform/log';
import { PoppinsFaces } from './fonts';

// The font loader on Android reads TrueType only; Metro needs a literal require() per file.
const faces = {
  [PoppinsFaces.regular]: require('../../assets/fonts/Poppins_400Regular.ttf'),
  [PoppinsFaces.semiBold]: require('../../assets/fonts/Poppins_600SemiBold.ttf'),
  [PoppinsFaces.bold]: require('../../assets/fonts/Poppins_700Bold.ttf'),
};

/**
 * Starts loading the Poppins faces and redraws the caller once they are there. Nothing waits
 * for it: until then, or for good if loading fails, text shows in the default font.
 */
export function usePoppins(): void {
  const [, error] = useFonts(faces);
  useEffect(() => {
    if (error) reportError(error);
  }, [error]);
}
