import type { Catalogue } from "../repository/catalogue";
import { seedDemoCatalogue } from "./demo-catalogue";
import { loadPlaces } from "./places-data";

export type Filled = "seeded" | "places added" | "ready";

/**
 * A catalogue of trails without places (say, of imported trails only) gets the places and
 * nothing else: its trails are the operator's, and demo trails beside them would be noise.
 */
export async function addMissingPlaces(
  catalogue: Catalogue,
  name: string,
  say: (line: string) => void,
): Promise<Exclude<Filled, "seeded">> {
  if ((await catalogue.holds()).places) return "ready";
  say(`${name} holds trails but no places: adding the places`);
  await catalogue.places.add(loadPlaces().places);
  return "places added";
}

/** Makes a catalogue ready to serve: an empty one gets the demo catalogue, else any places it lacks. */
export async function fillCatalogue(
  catalogue: Catalogue,
  seedSize: number,
  name: string,
  say: (line: string) => void = console.log,
): Promise<Filled> {
  if (!(await catalogue.isEmpty())) return addMissingPlaces(catalogue, name, say);
  const started = Date.now();
  say(`Seeding the demo catalogue (${seedSize} trails) into ${name} ...`);
  await seedDemoCatalogue(catalogue, { size: seedSize });
  say(`Seeded in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return "seeded";
}
