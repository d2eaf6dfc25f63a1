/// <reference types="vite/client" />

declare module '*.eta?raw' {
  const text: string;
  export default text;
}
declare const __APP_VERSION__: string;
