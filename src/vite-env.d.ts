/// <reference types="vite/client" />

declare module '*.eta' {
  const template: import('./base/templateOptions').CompiledTemplate;
  export default template;
}
/**
 * Typed exactly like `.eta`, so an importer handles a template the same way from either extension.
 */
declare module '*.tpl' {
  const template: import('./base/templateOptions').CompiledTemplate;
  export default template;
}
declare const __APP_VERSION__: string;
