// The keyboard focus ring of the whole web page. Browsers draw a thin ring in their own colour,
// which all but vanishes on the purple band; this one is dark on the light surfaces and white
// inside an element marked data-focus-ring="light" (the header on the band), 3:1 or better
// against either. On the band it is drawn just inside the control: the icon button there clips
// whatever lies outside its round shape. A box marked data-focus-ring="box" takes the ring for
// the field inside it, so the ring follows the box's rounded corners, not the field's square ones.
// A page's title takes the focus when the page opens, for a screen reader, and shows no ring.
export const focusRingColours = Object.freeze({ dark: '#1d1b20', light: '#ffffff' });
const { dark, light } = focusRingColours;

export const focusRingCss = `
:focus-visible { outline: 2px solid ${dark}; outline-offset: 2px; }
[data-focus-ring="light"] :focus-visible { outline-color: ${light}; outline-offset: -2px; }
[data-focus-ring="box"]:focus-within { outline: 2px solid ${dark}; outline-offset: 2px; }
[data-focus-ring="box"] :focus-visible { outline: none; }
h1[tabindex="-1"]:focus-visible { outline: none; }
`;
