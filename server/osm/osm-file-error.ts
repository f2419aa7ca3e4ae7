/** Why an OSM file cannot be read; the command prints it after the file's name. */
export class OsmFileError extends Error {}
