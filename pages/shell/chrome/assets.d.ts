// Images are bundled by Vite; importing one yields its address.
declare module '*.png' {
  const url: string;
  export default url;
}
