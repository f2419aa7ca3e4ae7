import { commentSources, type PolicyInputs, sources } from "./content-security-policy";

const START = "<!-- remote hosts: `npm run phone` writes these from the build settings -->";
const END = "<!-- end of remote hosts -->";

/** config.xml with the widget's version set. */
export function withVersion(xml: string, version: string): string {
  if (!/^\d+\.\d+\.\d+([-+][0-9A-Za-z.-]+)?$/.test(version)) throw new Error(`not a version: ${version}`);
  return xml.replace(/(<widget\b[^>]*\sversion=")[^"]*(")/, `$1${version}$2`);
}

/** Network access for what the app loads; frame navigation for the comment service only. */
export function remoteHosts(inputs: PolicyInputs): { access: string[]; navigation: string[] } {
  const comments = commentSources(inputs.commentShortname);
  return {
    access: [
      ...new Set([
        ...sources([inputs.backEnd, inputs.elevationBase, inputs.tileUrl, ...inputs.pictures]),
        ...comments.embed,
        ...comments.frames,
        ...comments.files,
      ]),
    ],
    navigation: comments.frames,
  };
}

/** config.xml with the block between the markers written anew. */
export function withRemoteHosts(xml: string, hosts: { access: string[]; navigation: string[] }): string {
  const start = xml.indexOf(START);
  const end = xml.indexOf(END);
  if (start < 0 || end < start) throw new Error("config.xml has lost its remote-host markers");
  const indent = /([ \t]*)$/.exec(xml.slice(0, start))?.[1] ?? "";
  const lines = [
    ...hosts.access.map((origin) => `<access origin="${origin}" />`),
    ...hosts.navigation.map((origin) => `<allow-navigation href="${origin}/*" />`),
  ];
  const block = [START, ...lines, END].join(`\n${indent}`);
  return xml.slice(0, start) + block + xml.slice(end + END.length);
}
