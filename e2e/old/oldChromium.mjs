// Old Chromium builds from npm's AWS Lambda packages: a brotli-packed binary and its libraries,
// unpacked with Node's zlib into node_modules/.cache, never into the tree.
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import {
  chmodSync,
  existsSync,
  mkdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { brotliDecompressSync } from "node:zlib";

const require = createRequire(import.meta.url);

/**
 * Each engine's package, pinned, with the digests of the files that version holds: nothing
 * else is unpacked and run. The tarballs give the libraries the binary needs.
 */
export const OLD_CHROMIUMS = {
  103: {
    package: "@sparticuz/chrome-aws-lambda",
    version: "14.4.1",
    binary: ["chromium.br", "b40d03a6e578ed182d9625a4eab7387f8461e11e45f385ca945a842eda5b10c6"],
    tarballs: {
      "aws.tar.br": "40658c563df63f62ec5be43312818bad27857c17e59f62ca300de9266838a007",
      "swiftshader.tar.br": "a61be5704f61cad919bf145072aa55141d3a58fe3ef0ea6b0cd45e867933ba38",
    },
  },
  92: {
    package: "chrome-aws-lambda",
    version: "10.1.0",
    binary: ["chromium.br", "56c686eae8dd9ab747e5c3221d4f2c2358537f173ae7ca8b7bcee7405d091b52"],
    tarballs: {
      "aws.tar.br": "40658c563df63f62ec5be43312818bad27857c17e59f62ca300de9266838a007",
      "swiftshader.tar.br": "7d6253da12338036299e4b34d7db1859265d188cb561cfdf26f9550ddcf03bf3",
    },
  },
};

const sha256 = (data) => createHash("sha256").update(data).digest("hex");

/** The package's folder, or a reason when it is not the pinned version. */
function packageDir(engine) {
  let manifest;
  try {
    manifest = require.resolve(`${engine.package}/package.json`);
  } catch {
    return { reason: `${engine.package} is not installed: run npm ci` };
  }
  const { version } = JSON.parse(readFileSync(manifest, "utf8"));
  if (version !== engine.version)
    return { reason: `${engine.package} is ${version}, not the pinned ${engine.version}` };
  return { dir: dirname(manifest) };
}

/** Chromium `major` unpacked: `{ executablePath, env }` to launch it with, or `{ reason }`. */
export function oldChromium(major) {
  const engine = OLD_CHROMIUMS[major];
  if (!engine) return { reason: `no package holds Chromium ${major}` };
  if (process.platform !== "linux" || process.arch !== "x64")
    return {
      reason: `Chromium ${major}'s package holds a linux-x64 build, not ${process.platform}-${process.arch}`,
    };
  const cache = fileURLToPath(
    new URL(`../../node_modules/.cache/chromium-${major}/`, import.meta.url),
  ).replace(/\/$/, "");
  const executablePath = join(cache, "chromium");
  if (!existsSync(join(cache, ".complete"))) {
    const found = packageDir(engine);
    if (!found.dir) return found;
    const packed = {};
    for (const [name, digest] of [engine.binary, ...Object.entries(engine.tarballs)]) {
      const file = join(found.dir, "bin", name);
      if (!existsSync(file)) return { reason: `${file} is missing: run npm ci` };
      const data = readFileSync(file);
      if (sha256(data) !== digest)
        return { reason: `${name} is not the file ${engine.package} ${engine.version} holds` };
      packed[name] = data;
    }
    // Unpacked beside the cache and moved in whole: a run stopped half-way leaves no cache.
    const work = `${cache}.${process.pid}`;
    rmSync(work, { recursive: true, force: true });
    mkdirSync(work, { recursive: true });
    writeFileSync(join(work, "chromium"), brotliDecompressSync(packed[engine.binary[0]]));
    chmodSync(join(work, "chromium"), 0o755);
    for (const tar of Object.keys(engine.tarballs)) {
      const untar = spawnSync("tar", ["xf", "-", "-C", work], {
        input: brotliDecompressSync(packed[tar]),
      });
      if (untar.status !== 0) return { reason: `could not unpack ${tar}` };
    }
    writeFileSync(join(work, ".complete"), "");
    mkdirSync(dirname(cache), { recursive: true });
    rmSync(cache, { recursive: true, force: true });
    renameSync(work, cache);
  }
  const libraries = [join(cache, "lib"), cache];
  const env = {
    ...process.env,
    LD_LIBRARY_PATH: [...libraries, process.env.LD_LIBRARY_PATH].filter(Boolean).join(":"),
  };
  return { executablePath, env };
}
