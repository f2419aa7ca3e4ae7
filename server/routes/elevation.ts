import type { FastifyInstance } from "fastify";
import { NO_HEIGHT } from "../../src/core/profile-point";
import { type HeightSource, profileWithHeights } from "../terrain";

const MAX_POINTS = 5000;

// The service's own status beside the catalogue's one error member.
const refusal = (statuscode: number, message: string) => ({
  error: message,
  info: { statuscode, messages: [message] },
});

/** The elevation service's profile request, answered from a height source. */
export function elevationRoutes(app: FastifyInstance, source: HeightSource, key: string | null): void {
  app.get<{ Querystring: Record<string, string | undefined> }>(
    "/elevation/v1/profile",
    async (req, reply) => {
      const q = req.query;
      if (key !== null && q.key !== key) {
        return reply.code(403).send(refusal(403, "This key is not authorized for this service."));
      }
      if (q.shapeFormat !== "raw") return reply.code(400).send(refusal(400, "shapeFormat must be raw"));
      const numbers = (q.latLngCollection ?? "")
        .split(",")
        .map((n) => (/^-?\d+(\.\d+)?$/.test(n) ? Number(n) : Number.NaN));
      if (
        numbers.length < 2 ||
        numbers.length % 2 !== 0 ||
        numbers.length > MAX_POINTS * 2 ||
        numbers.some(Number.isNaN)
      ) {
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
    },
  );
}
