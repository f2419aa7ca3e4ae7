import type { FastifyInstance, FastifyReply } from "fastify";
import { NO_HEIGHT } from "../../src/core/profile-point";
import { type HeightSource, profileWithHeights } from "../terrain";

/** Points one request may ask for, by GET or by POST. */
export const MAX_ELEVATION_POINTS = 5000;

// The service's own status beside the catalogue's one error member.
const refusal = (statuscode: number, message: string) => ({
  error: message,
  info: { statuscode, messages: [message] },
});

type Fields = Record<string, unknown>;

/**
 * The elevation service's profile request, answered from a height source. A long point list
 * outgrows what a URL may hold, so the same fields are taken from a POST body too (JSON or a
 * form), the key from the body or the query.
 */
export function elevationRoutes(app: FastifyInstance, source: HeightSource, key: string | null): void {
  const answer = async (q: Fields, reply: FastifyReply) => {
    if (key !== null && q.key !== key) {
      return reply.code(403).send(refusal(403, "This key is not authorized for this service."));
    }
    if (q.shapeFormat !== "raw") return reply.code(400).send(refusal(400, "shapeFormat must be raw"));
    const collection = typeof q.latLngCollection === "string" ? q.latLngCollection : "";
    const numbers = collection.split(",").map((n) => (/^-?\d+(\.\d+)?$/.test(n) ? Number(n) : Number.NaN));
    if (numbers.length > MAX_ELEVATION_POINTS * 2) {
      return reply
        .code(400)
        .send(refusal(400, `latLngCollection holds more than ${MAX_ELEVATION_POINTS} points`));
    }
    if (numbers.length < 2 || numbers.length % 2 !== 0 || numbers.some(Number.isNaN)) {
      return reply.code(400).send(refusal(400, "latLngCollection must hold latitude,longitude pairs"));
    }
    const points: Array<[number, number]> = [];
    for (let i = 0; i < numbers.length; i += 2) points.push([numbers[i], numbers[i + 1]]);
    const elevationProfile = profileWithHeights(points, await source.heightsAt(points));
    if (elevationProfile.every((p) => p.height === NO_HEIGHT)) {
      return {
        info: { statuscode: 601, messages: ["No elevation data for this shape."] },
        elevationProfile: [],
      };
    }
    return {
      info: { statuscode: 0, messages: [] },
      elevationProfile,
      shapePoints: numbers,
    };
  };

  app.get<{ Querystring: Fields }>("/elevation/v1/profile", (req, reply) => answer(req.query, reply));
  app.post<{ Querystring: Fields; Body: unknown }>("/elevation/v1/profile", (req, reply) => {
    const body = req.body;
    if (typeof body !== "object" || body === null || Array.isArray(body))
      return reply.code(400).send(refusal(400, "the body must be a JSON object or a form"));
    const fields = body as Fields;
    return answer({ ...fields, key: fields.key ?? req.query.key }, reply);
  });
}
