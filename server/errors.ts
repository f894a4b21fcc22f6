// A refusal the customer should read: answered with its status code and message.
export class Refusal extends Error {
  constructor(
    message: string,
    readonly statusCode = 400,
    /** More of the answer beside the message (the newer record of a stale save). */
    readonly details?: Record<string, unknown>,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}
