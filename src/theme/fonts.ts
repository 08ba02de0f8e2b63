/**
 * Family names for `fontFamily`. Each face is its own family, so styles that use them set no
 * `fontWeight` (a weight on top of a face makes the browser synthesise a heavier one). The faces
 * themselves are cut to the app's characters (`npm run fonts`) and loaded by theme/poppins.
 */
export const Poppins = Object.freeze({
  regular: 'Poppins_400Regular',
  semiBold: 'Poppins_600SemiBold',
  bold: 'Poppins_700Bold',
});
