/** An SVG picture imported as its markup (the build's text loader). */
declare module '*.svg' {
  const marcacao: string;
  export default marcacao;
}
