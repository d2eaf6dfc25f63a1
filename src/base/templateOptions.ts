// The engine's settings, shared by the page and by the build step that compiles the
// templates beforehand (so the page never turns text into code at run time).
export const templateOptions = {
  autoEscape: true,
  autoTrim: false,
  useWith: false,
  varName: 'it',
  functionHeader: 'const $ = this.helpers;',
} as const;

/** A template compiled at build time: its text and the function the engine made of it. */
export interface CompiledTemplate {
  readonly text: string;
  readonly render: (this: unknown, it: object, options?: object) => string;
}
