/** Thrown anywhere below a handler to answer code 0 with this `msg`. */
export class Refusal extends Error {
  constructor(readonly reply: unknown) {
    super(typeof reply === 'string' ? reply : 'refused');
  }
}

export function refuse(msg: string): never {
  throw new Refusal(msg);
}
