/** Codes of the opener's failures. */
export const OpenerCodes = {
  /** No application on the phone can open this type. */
  noApplication: 1,
  /** The file is not there. */
  notFound: 2,
} as const;

export class OpenerError extends Error {
  override name = 'OpenerError';
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}
