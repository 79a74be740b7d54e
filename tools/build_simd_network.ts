// Assembles the classifier's SIMD layers (src/reading/name/classifier/simd_network.wat) into the
// module the app ships, simd_network.g.ts. Run after editing the .wat:
//   npm run build:simd-network
// A unit test assembles the source again and checks the shipped bytes match it.
import { readFileSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import createWabt from "wabt";

const root = resolve(import.meta.dirname, "..");
export const watPath = resolve(root, "src/reading/name/classifier/simd_network.wat");
const outPath = resolve(root, "src/reading/name/classifier/simd_network.g.ts");

/** The module's bytes, assembled from the .wat source. */
export async function assembleSimdNetwork(): Promise<Uint8Array> {
  const wabt = await createWabt();
  const module = wabt.parseWat("simd_network.wat", readFileSync(watPath, "utf8"), { simd: true });
  try {
    module.validate();
    return module.toBinary({}).buffer;
  } finally {
    module.destroy();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const bytes = await assembleSimdNetwork();
  writeFileSync(
    outPath,
    "// The classifier's SIMD layers, assembled from simd_network.wat by tools/build_simd_network.ts. Do not edit.\n" +
      `// ${bytes.byteLength} bytes.\n` +
      `export const simdNetworkModule =\n  "${Buffer.from(bytes).toString("base64")}";\n`,
  );
  console.log(`wrote ${outPath}: ${bytes.byteLength} bytes`);
}
