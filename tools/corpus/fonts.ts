// Fonts the screen designs draw with. The machine has only DejaVu installed, so every other face
// comes from an npm @fontsource package and is loaded from its woff2 file by URL: a fresh machine
// needs nothing but `npm ci`. Each design names its own families, and the held-out design uses
// families no other design uses, so a reader tuned on the others meets them for the first time.
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { pathToFileURL } from "node:url";

const root = resolve(import.meta.dirname, "../..");

/** A face from a @fontsource package: CSS family name, package folder and the weights it ships. */
interface PackagedFont {
  family: string;
  pkg: string;
  weights: number[];
}

const packaged: PackagedFont[] = [
  { family: "Rajdhani", pkg: "rajdhani", weights: [400, 700] },
  { family: "Share Tech Mono", pkg: "share-tech-mono", weights: [400] },
  { family: "Roboto Condensed", pkg: "roboto-condensed", weights: [400, 700] },
  { family: "Varela Round", pkg: "varela-round", weights: [400] },
  { family: "Roboto Mono", pkg: "roboto-mono", weights: [400, 700] },
  { family: "Barlow Condensed", pkg: "barlow-condensed", weights: [400, 700] },
  { family: "Quicksand", pkg: "quicksand", weights: [400, 700] },
  { family: "Fira Mono", pkg: "fira-mono", weights: [400, 700] },
  { family: "Saira Condensed", pkg: "saira-condensed", weights: [400, 700] },
  { family: "M PLUS Rounded 1c", pkg: "m-plus-rounded-1c", weights: [400, 700] },
  { family: "Space Mono", pkg: "space-mono", weights: [400, 700] },
  { family: "Orbitron", pkg: "orbitron", weights: [400, 700] },
  { family: "Chakra Petch", pkg: "chakra-petch", weights: [500, 700] },
  { family: "Exo 2", pkg: "exo-2", weights: [500, 700] },
  { family: "IBM Plex Mono", pkg: "ibm-plex-mono", weights: [500, 700] },
  { family: "Oswald", pkg: "oswald", weights: [500, 700] },
  { family: "Play", pkg: "play", weights: [400, 700] },
  { family: "Source Code Pro", pkg: "source-code-pro", weights: [400, 700] },
  { family: "Quantico", pkg: "quantico", weights: [400, 700] },
  { family: "VT323", pkg: "vt323", weights: [400] },
  { family: "Ubuntu Mono", pkg: "ubuntu-mono", weights: [400, 700] },
  { family: "Press Start 2P", pkg: "press-start-2p", weights: [400] },
  { family: "Oxanium", pkg: "oxanium", weights: [500, 700] },
  { family: "Titillium Web", pkg: "titillium-web", weights: [400, 700] },
  { family: "Kanit", pkg: "kanit", weights: [400, 700] },
  { family: "Audiowide", pkg: "audiowide", weights: [400] },
  { family: "JetBrains Mono", pkg: "jetbrains-mono", weights: [400, 700] },
  { family: "Inter", pkg: "inter", weights: [400, 700] },
  { family: "Michroma", pkg: "michroma", weights: [400] },
  { family: "Teko", pkg: "teko", weights: [400, 600] },
];

function fontFile(font: PackagedFont, weight: number): string {
  const path = resolve(
    root,
    "node_modules/@fontsource",
    font.pkg,
    "files",
    `${font.pkg}-latin-${weight}-normal.woff2`,
  );
  if (!existsSync(path)) throw new Error(`font file missing: ${path} (run npm ci)`);
  return pathToFileURL(path).href;
}

/** @font-face rules for the packaged families among `families`; DejaVu needs none. */
export function fontFaceCss(families: readonly string[]): string {
  return packaged
    .filter((font) => families.includes(font.family))
    .flatMap((font) =>
      font.weights.map(
        (weight) =>
          `@font-face{font-family:'${font.family}';font-weight:${weight};src:url('${fontFile(font, weight)}') format('woff2')}`,
      ),
    )
    .join("\n");
}
