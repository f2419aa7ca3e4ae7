/*
 * Registers the catalogue's API on a Fastify app: suggestions, trail searches, single trails with
 * their track data, elevation profiles and geocoding. The preValidation hook first turns the path
 * segments back into text; a handler then parses its numbers and filters, and after that asks the
 * repositories. The three searches share one cache of finished JSON text, keyed by URL, which is
 * cleared when an elevation profile is stored. Most refusals are thrown, as a BadSegment or an
 * error with a statusCode, and left to the app to answer.
 */
import type { FastifyInstance } from "fastify";
import type { ElevationFigures } from "../../src/core/elevation-figures";
import { BadSegment, number, parseTail, type TailFilter, wholeNumber } from "../filter-tail";
import { kmlForTrail } from "../kml-for-trail";
import type { Catalogue, SearchReply } from "../repository/catalogue";
import { PlaceSuggestions } from "../repository/place-suggestions";
import { catalogueRow } from "../repository/rows";
import { SearchCache } from "../repository/search-cache";
import { escapeXml } from "../sanitize";
import { textOfSegment } from "../segment-text";
import { replyLanguage } from "./reply-language";
import { checkFigures, parseUpload } from "./upload-body";

/**
 * Six bounds, then the sort field and the direction. All eight segments must be there: a shorter
 * path matches no route and ends as a 404.
 */
const TAIL = "/:t1/:t2/:t3/:t4/:t5/:t6/:t7/:t8";
/**
 * Bounds the rows of one reply, and so the size of one cached text.
 */
const MAX_LIMIT = 100;
type Params = Record<string, string>;

/**
 * The order is the meaning: parseTail gets an array without names, so it must follow TAIL.
 */
const tailOf = (p: Params): TailFilter => parseTail([p.t1, p.t2, p.t3, p.t4, p.t5, p.t6, p.t7, p.t8]);
const pageOf = (p: Params) => ({
  start: wholeNumber(p.start, "start"),
  limit: wholeNumber(p.limit, "limit", MAX_LIMIT),
});

export function catalogueRoutes(
  app: FastifyInstance,
  catalogue: Catalogue,
  { searchCacheSize, warm = false }: { searchCacheSize?: number; warm?: boolean } = {},
): void {
  const { trails, places, profiles } = catalogue;
  // The cache and the suggestions get a function rather than a value, so they can ask for the
  // current state of the catalogue at any later time.
  const replies = new SearchCache(() => catalogue.changes(), searchCacheSize);
  const suggestions = new PlaceSuggestions(places, () => catalogue.changes());
  // Building the place index takes a second or two on a full catalogue, all on the event loop:
  // done before the service listens, no request waits behind it.
  if (warm) app.addHook("onReady", () => suggestions.warm());

  /** A search reply, from the cache when the same path was answered since the last change. */
  const cached = async (url: string, search: () => Promise<SearchReply>) => {
    let text = replies.get(url);
    if (text === undefined) {
      // The entry is set only after the search succeeds, so a failed search leaves nothing behind.
      // Equal requests that overlap on a miss each run the search, and the last one's text stays.
      text = JSON.stringify(await search());
      replies.set(url, text);
    }
    return text;
  };
  // Fastify sends a string as plain text unless told otherwise, and cached replies are strings, so
  // each search sets this type itself.
  const json = "application/json; charset=utf-8";

  // Every path segment of the API back to the app's text, before any route reads it.
  app.addHook("preValidation", async (req) => {
    // The url is undefined where no route took the request; such requests and those outside the
    // API pass untouched.
    if (!req.routeOptions.url?.startsWith("/mapas_api/")) return;
    const params = req.params as Params;
    // Written back in place, so handlers read the finished text. It must happen once per request:
    // the segment ~~. stands for the name ~. and a second pass would make it a single point.
    for (const name of Object.keys(params)) params[name] = textOfSegment(params[name]);
  });

  const trailOr404 = async (dataset: string, url: string) => {
    const trail = await trails.byUrl(dataset, url);
    // Fastify takes the reply's status from the error's statusCode.
    if (!trail) throw Object.assign(new Error("no such trail"), { statusCode: 404 });
    return trail;
  };

  // The path carries no language: the app says which in Accept-Language, and caches must ask it too.
  app.get<{ Params: Params }>("/mapas_api/autocomplete/:text", async (req, reply) => {
    // Setting the header replaces its value, so what another part of the app put there is kept:
    // Accept-Encoding becomes Accept-Encoding, Accept-Language.
    const vary = reply.getHeader("vary");
    reply.header("vary", vary ? `${vary}, Accept-Language` : "Accept-Language");
    return {
      toponyms: await suggestions.suggest(req.params.text, replyLanguage(req.headers["accept-language"])),
    };
  });

  app.get<{ Params: Params }>(
    `/mapas_api/mapasen/:ds/:lang/:text/:start/:limit${TAIL}`,
    async (req, reply) => {
      const p = req.params;
      // Parsed before the cache is asked, so a bad filter or page is refused without a search and
      // never becomes a cache entry.
      const filter = tailOf(p);
      const page = pageOf(p);
      // The key is the URL as sent, so the same search under another :lang makes an entry of its
      // own, although no search reads that segment.
      const text = await cached(req.url, async () => {
        const place = await suggestions.byName(p.text);
        // A name that is no known place still finds the trails that mention it.
        return place ? trails.around(p.ds, place, filter, page) : trails.text(p.ds, p.text, filter, page);
      });
      return reply.type(json).send(text);
    },
  );

  app.get<{ Params: Params }>(
    `/mapas_api/mapasconeltexto/:ds/:lang/:text/:start/:limit${TAIL}`,
    async (req, reply) => {
      const p = req.params;
      const filter = tailOf(p);
      const page = pageOf(p);
      // Unlike mapasen, this never tries the text as a place name: "Madrid" finds the trails that
      // mention it, not those around it.
      return reply.type(json).send(await cached(req.url, () => trails.text(p.ds, p.text, filter, page)));
    },
  );

  app.get<{ Params: Params }>(
    `/mapas_api/mapascerca/:ds/:lang/:x/:y/:radius/:start/:limit${TAIL}`,
    async (req, reply) => {
      const p = req.params;
      const area = { x: number(p.x, "x"), y: number(p.y, "y"), radius: number(p.radius, "radius") };
      // A radius of 5 passes; 0 and 5.1 do not. NaN would slip through both comparisons, so this
      // relies on number having refused texts such as "abc".
      if (area.radius <= 0 || area.radius > 5)
        throw new BadSegment("radius must be above 0 and at most 5 degrees");
      const filter = tailOf(p);
      const page = pageOf(p);
      return reply.type(json).send(await cached(req.url, () => trails.around(p.ds, area, filter, page)));
    },
  );

  app.get<{ Params: Params }>("/mapas_api/getmapinfo/:ds/:lang/:url", async (req) => {
    const trail = await trails.byUrl(req.params.ds, req.params.url);
    // A list of one row or none: an unknown trail is an empty 200 reply here, not a 404.
    return trail ? [catalogueRow(trail)] : [];
  });

  app.get<{ Params: Params }>("/mapas_api/getkml/:ds/:url", async (req, reply) => {
    const trail = await trailOr404(req.params.ds, req.params.url);
    const data = await trails.trackData(trail.pk_id);
    const kml = kmlForTrail(trail, data);
    if (!kml) throw Object.assign(new Error("this trail has no track"), { statusCode: 404 });
    return reply.type("application/vnd.google-earth.kml+xml; charset=utf-8").send(kml);
  });

  app.get<{ Params: Params }>("/mapas_api/getjson/:ds/:url", async (req, reply) => {
    const trail = await trailOr404(req.params.ds, req.params.url);
    const data = await trails.trackData(trail.pk_id);
    // A trail with both kinds of data answers with spas; one with no data at all falls through to
    // the 404.
    if (data?.spas) return reply.type("application/json; charset=utf-8").send(data.spas);
    // Latitude first, then longitude.
    if (data?.point) return reply.type("text/plain; charset=utf-8").send(data.point);
    throw Object.assign(new Error("this trail has no track data"), { statusCode: 404 });
  });

  app.get<{ Params: Params }>("/mapas_api/getelevationprofile/:ds/:url/:pk", async (req) => {
    const trail = await trails.byUrl(req.params.ds, req.params.url);
    // The segment is text, so the id is compared as text: "01" does not match 1. A mismatch gives
    // an empty list here, while the upload below refuses it.
    if (!trail || String(trail.pk_id) !== req.params.pk) return [];
    return [{ ELEVATION_PROFILE: await profiles.stored(trail.pk_id) }];
  });

  app.post<{ Params: Params; Body: Record<string, unknown> }>(
    "/mapas_api/update_elevation_profile/:ds/:min/:max/:avg/:up/:down/:hard/:url/:pk",
    async (req, reply) => {
      const p = req.params;
      // Read by name, as the path puts up and down before hard. A bad number is refused before the
      // trail is looked up.
      const figures: ElevationFigures = {
        min_h: number(p.min, "min_h"),
        max_h: number(p.max, "max_h"),
        avg_h: number(p.avg, "avg_h"),
        avg_aspect_up: number(p.up, "avg_aspect_up"),
        avg_aspect_down: number(p.down, "avg_aspect_down"),
        hard_index: number(p.hard, "hard_index"),
      };
      const trail = await trailOr404(p.ds, p.url);
      if (String(trail.pk_id) !== p.pk) throw new BadSegment("pk_id does not match the trail");
      const taken = () => reply.code(409).send({ error: "a profile is already stored for this trail" });
      // A trail already measured refuses any upload, well formed or not.
      if ((await profiles.stored(trail.pk_id)) !== null) return taken();
      const upload = parseUpload(req.body);
      // Its result is not used, so it can stop an upload only by throwing, and has to run before
      // anything is stored.
      checkFigures(figures, upload.points);
      // Two uploads for one trail can both pass the check above while neither is stored yet;
      // storeFirst decides, and the one it turns down gets the same 409.
      if (!(await profiles.storeFirst(trail.pk_id, upload.json, figures))) return taken();
      replies.clear(); // the trail's figures changed in every list that shows it
      return reply.code(201).send({ stored: true });
    },
  );

  app.get<{ Params: Params }>("/mapas_api/geocode/:x/:y/:lang", async (req, reply) => {
    const x = number(req.params.x, "x");
    const y = number(req.params.y, "y");
    const place = await places.nearestCity(x, y);
    reply.type("text/plain; charset=utf-8");
    if (!place) return "";
    // "Madrid, España" splits into the city Madrid and the rest España; further parts are joined
    // again below. Any language but es gets the English name.
    const [city, ...rest] = (req.params.lang === "es" ? place.name_es : place.name_en).split(", ");
    // The parts are escaped one by one, so the b tags are the only markup in the reply.
    return rest.length
      ? `<b>${escapeXml(city)}</b>, ${escapeXml(rest.join(", "))}`
      : `<b>${escapeXml(city)}</b>`;
  });
}
