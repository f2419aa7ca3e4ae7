// The phone build's Content-Security-Policy: the app's own files, the addresses its settings name,
// and the comment service; no inline or evaluated script.

export interface PolicyInputs {
  backEnd: string;
  elevationBase: string;
  /** Tile address template, {s} {z} {x} {y} placeholders. */
  tileUrl: string;
  /** Marker pictures; relative ones are the app's own. */
  pictures: string[];
  commentShortname: string;
}

// A host source may only carry host characters: a setting cannot add a directive.
const HOST = /^(\*\.)?[a-z0-9-]+(\.[a-z0-9-]+)*(:\d{1,5})?$|^\[[0-9a-f:.]+\](:\d{1,5})?$/i;
const SHORTNAME = /^[a-z0-9][a-z0-9-]{0,62}$/i;

/** scheme://host[:port] of an absolute http(s) address, a placeholder in the first label as "*". */
export function sourceOf(address: string): string | null {
  const match = /^(https?):\/\/([^/?#]+)/i.exec(address.trim());
  if (!match) return null;
  const host = match[2].replace(/^\{[^}]*\}(?=\.)/, "*").toLowerCase();
  return HOST.test(host) ? `${match[1].toLowerCase()}://${host}` : null;
}

export const sources = (addresses: string[]) => [
  ...new Set(addresses.map(sourceOf).filter((s): s is string => s !== null)),
];

/** The comment service: its embed script's host, the hosts of its frames and its file host. */
export function commentSources(shortname: string) {
  if (!SHORTNAME.test(shortname)) return { embed: [], frames: [], files: [] };
  return {
    embed: [`https://${shortname.toLowerCase()}.disqus.com`],
    frames: ["https://disqus.com", "https://*.disqus.com"],
    files: ["https://*.disquscdn.com"],
  };
}

export function contentSecurityPolicy(inputs: PolicyInputs): string {
  const {
    embed: comments,
    frames: commentHosts,
    files: commentFiles,
  } = commentSources(inputs.commentShortname);
  const directives: Array<[string, string[]]> = [
    ["default-src", ["'self'"]],
    ["script-src", ["'self'", ...comments, ...commentFiles]],
    ["style-src", ["'self'", "'unsafe-inline'", ...commentFiles]],
    [
      "img-src",
      [
        "'self'",
        "data:",
        "blob:",
        ...sources([inputs.tileUrl, ...inputs.pictures]),
        ...commentFiles,
        ...commentHosts,
      ],
    ],
    ["connect-src", ["'self'", ...sources([inputs.backEnd, inputs.elevationBase]), ...commentHosts]],
    ["frame-src", commentHosts.length ? commentHosts : ["'none'"]],
    ["font-src", ["'self'", "data:"]],
    ["object-src", ["'none'"]],
    ["base-uri", ["'self'"]],
    ["form-action", ["'none'"]],
  ];
  return directives.map(([name, values]) => `${name} ${[...new Set(values)].join(" ")}`).join("; ");
}
