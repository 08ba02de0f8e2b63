// The one call the web's build-time drawing (src/shell/server_render.tsx) makes of react-dom/server.
declare module 'react-dom/server' {
  export function renderToString(element: import('react').ReactElement): string;
}
