import type { FastifyInstance } from "fastify";

// No name, text or number the app sends holds a control character, and PostgreSQL cannot even
// hold a NUL in a text: such a segment is refused before any route reads it, alike on every backend.
const CONTROL = /\p{Cc}/u;

export class ControlCharacterError extends Error {
  readonly statusCode = 400;
  constructor() {
    super("a path segment holds a control character");
  }
}

/** Refuses, with a 400 in the one error shape, any request whose decoded path segments hold a control character. */
export function refuseControlCharacters(app: FastifyInstance): void {
  app.addHook("preValidation", async (req) => {
    const params = req.params as Record<string, unknown> | null;
    if (!params) return;
    for (const value of Object.values(params))
      if (typeof value === "string" && CONTROL.test(value)) throw new ControlCharacterError();
  });
}
