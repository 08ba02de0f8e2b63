import { useEffect } from 'react';
import { useFonts } from 'expo-font';
// The weight subpaths, not the package root: the root pulls in all eighteen faces.
import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';

import { reportError } from '../log';

/**
 * Family names for `fontFamily`. Each face is its own family, so styles that use them set no
 * `fontWeight` (a weight on top of a face makes the browser synthesise a heavier one).
 */
export const Poppins = Object.freeze({
  regular: 'Poppins_400Regular',
  semiBold: 'Poppins_600SemiBold',
  bold: 'Poppins_700Bold',
});

const faces = {
  [Poppins.regular]: Poppins_400Regular,
  [Poppins.semiBold]: Poppins_600SemiBold,
  [Poppins.bold]: Poppins_700Bold,
};

/**
 * Starts loading the Poppins faces and re-renders the caller once they are there. Nothing
 * waits for it: until then, or for good if loading fails, text shows in the default font.
 */
export function usePoppins(): boolean {
  const [loaded, error] = useFonts(faces);
  useEffect(() => {
    if (error) reportError(error);
  }, [error]);
  return loaded;
}
