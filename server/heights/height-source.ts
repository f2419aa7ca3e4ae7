import type { Config } from "../config";
import { type HeightSource, syntheticTerrain } from "../terrain";
import { openDemFolder } from "./dem-folder";

/** The elevation model tiles of DEM_DIR when it is set, else the synthetic terrain. */
export function heightSourceFor(config: Pick<Config, "demDir">): Promise<HeightSource> {
  return config.demDir ? openDemFolder(config.demDir) : Promise.resolve(syntheticTerrain);
}
