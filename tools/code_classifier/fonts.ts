// The fonts crops are drawn in: npm font packages plus the machine's DejaVu families. Some are
// never used for training, so accuracy on them tells how well the classifier meets a new font.
import { readdirSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";

export interface CropFont {
  family: string;
  weights: number[];
  /** Woff2 bytes per weight, base64; none for a font the system already has. */
  files: { weight: number; data: string }[];
}

const trainingPackages = [
  "rajdhani",
  "orbitron",
  "share-tech-mono",
  "oxanium",
  "exo-2",
  "jetbrains-mono",
  "roboto-mono",
  "roboto-condensed",
  "oswald",
  "nunito",
  "audiowide",
  "fira-code",
  "space-mono",
  "vt323",
  "chakra-petch",
  "titillium-web",
  "teko",
  "inter",
  "comfortaa",
  "ubuntu-mono",
  "michroma",
  "kanit",
  "saira-condensed",
  "press-start-2p",
  "roboto-slab",
  "noto-serif",
];
/** Condensed, rounded, monospaced and squared designs, one of each kind kept out of training. */
const heldOutPackages = ["barlow-condensed", "varela-round", "ibm-plex-mono", "quantico"];
/** The corpus draws its screens in these, so they are held out too. */
const systemFamilies = ["DejaVu Sans", "DejaVu Sans Mono", "DejaVu Serif", "DejaVu Sans Condensed"];

const wantedWeights = [300, 400, 500, 600, 700, 800];

function packageFont(name: string): CropFont {
  const require = createRequire(import.meta.url);
  const dir = join(dirname(require.resolve(`@fontsource/${name}/package.json`)), "files");
  const files: CropFont["files"] = [];
  let family = name;
  for (const file of readdirSync(dir)) {
    const match = /^(.*)-latin-(\d+)-normal\.woff2$/.exec(file);
    if (!match || !wantedWeights.includes(Number(match[2]))) continue;
    family = `crop-${match[1]}`;
    files.push({ weight: Number(match[2]), data: readFileSync(join(dir, file)).toString("base64") });
  }
  if (files.length === 0) throw new Error(`No latin woff2 files in @fontsource/${name}`);
  return { family, weights: files.map((f) => f.weight), files };
}

/** The fonts of one set, or only the named training packages (to add crops of a few fonts). */
export function cropFonts(set: "training" | "held-out", only?: readonly string[]): CropFont[] {
  if (only?.length) return trainingPackages.filter((name) => only.includes(name)).map(packageFont);
  if (set === "training") return trainingPackages.map(packageFont);
  return [
    ...heldOutPackages.map(packageFont),
    ...systemFamilies.map((family) => ({ family, weights: [400, 700], files: [] })),
  ];
}
