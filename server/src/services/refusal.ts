// A refusal is an expected "no" from a rule (bad input, a rule broken, unknown
// id). The client shows a server message only for status 500 answers, so every
// refusal goes out as 500 with the error envelope and a message for the member.

export class Refusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Refusal';
  }
}

export function refuse(message: string): never {
  throw new Refusal(message);
}
