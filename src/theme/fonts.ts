import { Platform } from 'react-native';

/**
 * The faces' own family names. Each face is its own family, so styles that use them set no
 * `fontWeight` (a weight on top of a face makes the browser synthesise a heavier one). The faces
 * themselves are cut to the app's characters (`npm run fonts`) and loaded by theme/poppins.
 */
export const PoppinsFaces = Object.freeze({
  regular: 'Poppins_400Regular',
  semiBold: 'Poppins_600SemiBold',
  bold: 'Poppins_700Bold',
});

type Face = keyof typeof PoppinsFaces;

/**
 * On the web the text shows in a local face until its Poppins file arrives (`font-display: swap`):
 * a common sans serif sized and spaced like Poppins (theme/poppins.web.ts), so that nothing
 * moves when the face swaps in.
 */
export function fallbackFamily(face: Face): string {
  return `MatchedSans_${PoppinsFaces[face].replace(/^Poppins_/, '')}`;
}

const family = (face: Face): string =>
  Platform.OS === 'web' ? `${PoppinsFaces[face]}, ${fallbackFamily(face)}` : PoppinsFaces[face];

/** Families for `fontFamily`. */
export const Poppins = Object.freeze({
  regular: family('regular'),
  semiBold: family('semiBold'),
  bold: family('bold'),
});

/**
 * The platform's default font, for the texts that do not use Poppins. On the web this is
 * `system-ui`, named outright: react-native-web's own default is a list of seven families that
 * the browser tries one by one for each size drawn, a font lookup apiece on Linux and most of the
 * first layout's cost, and the face it lands on there lacks some currency signs (₱), sending the
 * browser into a search of every installed font. The phones draw their own default with no family.
 */
export const platformFont: Readonly<{ fontFamily?: string }> =
  Platform.OS === 'web'
    ? Object.freeze({ fontFamily: 'system-ui, sans-serif' })
    : Object.freeze({});
