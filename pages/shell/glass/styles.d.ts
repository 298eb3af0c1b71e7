// Stylesheets are bundled by Vite/esbuild; importing one yields nothing typed.
declare module '*.css';
