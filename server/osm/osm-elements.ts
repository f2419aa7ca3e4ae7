/** A relation as the readers give it: its tags and its members in order. */
export interface OsmRelation {
  id: number;
  tags: Record<string, string>;
  members: Array<{ type: "node" | "way" | "relation"; ref: number; role: string }>;
}

/** What one pass over a file hands on; each pass reads only what it is asked for. */
export interface OsmSource {
  /** Bytes of the file, for progress. */
  readonly bytes: number;
  /** Every relation; those whose tags `keep` refuses may be passed over. */
  relations(each: (r: OsmRelation) => void, keep?: (tags: Record<string, string>) => boolean): Promise<void>;
  ways(wanted: (id: number) => boolean, each: (id: number, refs: number[]) => void): Promise<void>;
  nodes(wanted: (id: number) => boolean, each: (id: number, lat: number, lon: number) => void): Promise<void>;
  close(): Promise<void>;
}

/** How far a pass has read, in bytes of what it reads. */
export type BytesRead = (done: number, total: number) => void;
