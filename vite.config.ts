import { readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { build, defineConfig, type Plugin } from "vite";

const iconsDir = "src/assets/icons";

/** Ships the packaged icons at their fixed paths, assets/icons/<name>, without a hash. */
function packagedIcons(): Plugin {
  return {
    name: "packaged-icons",
    apply: "build",
    generateBundle() {
      for (const name of readdirSync(iconsDir)) {
        if (!name.endsWith(".png")) continue;
        this.emitFile({
          type: "asset",
          fileName: `assets/icons/${name}`,
          source: readFileSync(join(iconsDir, name)),
        });
      }
    },
  };
}

const pdfjsDir = "node_modules/pdfjs-dist";
// Data files the PDF reader fetches at run time; scripting (quickjs) stays out because it is never enabled.
const pdfjsData = {
  cmaps: /\.bcmap$|^LICENSE/,
  standard_fonts: /./,
  wasm: /^(?!.*quickjs)/,
  iccs: /./,
} as const;

/** Ships the PDF reader's character maps, standard fonts and decoders under pdfjs/<folder>/, unhashed. */
function pdfjsAssets(): Plugin {
  return {
    name: "pdfjs-assets",
    apply: "build",
    generateBundle() {
      for (const [folder, keep] of Object.entries(pdfjsData)) {
        for (const name of readdirSync(join(pdfjsDir, folder))) {
          if (!keep.test(name)) continue;
          this.emitFile({
            type: "asset",
            fileName: `pdfjs/${folder}/${name}`,
            source: readFileSync(join(pdfjsDir, folder, name)),
          });
        }
      }
    },
  };
}

/**
 * Marks the entry chunk for eager compilation (V8's explicit compile hint): nearly all of it runs
 * before the first list row, and compiling it while it streams in saves the main thread a lazy
 * compile of each function on its first call. Engines without the hint read a plain comment.
 */
function eagerEntry(): Plugin {
  return {
    name: "eager-entry",
    apply: "build",
    // After minifying, which drops comments, and after the preload helper's own rewrite.
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === "chunk" && chunk.isEntry) {
            chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
          }
        }
      },
    },
  };
}

/**
 * Minifies the entry chunk a second time, with terser: it is what the page fetches before its
 * first list row, and terser's passes make it some 4% smaller after gzip than the bundler's own
 * minifier alone. The lazy chunks (the PDF reader, hls.js) keep the bundler's output. Builds
 * with source maps (for debugging) skip it, so that the entry's map stays true.
 */
function smallEntry(): Plugin {
  return {
    name: "small-entry",
    apply: "build",
    // After the bundler's minifying and the preload helper's own rewrite.
    generateBundle: {
      order: "post",
      async handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== "chunk" || !chunk.isEntry || chunk.map !== null) continue;
          const { minify } = await import("terser").catch((error: unknown) => {
            throw new Error(`the build needs terser, a devDependency: run npm install (${error})`);
          });
          // ES2020 is what every target engine reads; `module` lets it rename top-level names.
          const small = await minify(chunk.code, {
            module: true,
            ecma: 2020,
            compress: { passes: 3 },
          });
          if (small.code === undefined)
            throw new Error(`terser gave no code for ${chunk.fileName}`);
          chunk.code = small.code;
        }
      },
    },
  };
}

/**
 * Puts the entry script and its stylesheet ahead of the page's Content-Security-Policy meta.
 * Chromium's preload scanner fetches nothing that stands after such a meta: the entry's request
 * then waits for the parser itself to reach it, some 20 ms later at a 4x slow-down. This weakens
 * nothing: both are the page's own files, which the policy allows anyway ('self'), and a module
 * script runs only once the whole page is parsed, so all it does and loads is under the policy.
 *
 * The entry script also blocks rendering (`blocking="render"`; engines without it ignore it): the
 * page is otherwise painted once empty between the end of parsing and the module's run, and that
 * blank frame holds up the module's start on the main thread.
 */
function entryBeforePolicy(): Plugin {
  return {
    name: "entry-before-policy",
    apply: "build",
    transformIndexHtml: {
      // After the bundler has put the entry's tags into the head.
      order: "post",
      handler(html) {
        const policy = /^([ \t]*)<meta\s+http-equiv="Content-Security-Policy"/m.exec(html);
        const entry =
          /^[ \t]*<(?:script type="module"[^>]*><\/script>|link rel="stylesheet"[^>]*>)\n/gm;
        const tags = html.match(entry) ?? [];
        if (policy === null || tags.length === 0) {
          throw new Error("expected the page's policy meta and the entry's tags in index.html");
        }
        const rest = html.replace(entry, "");
        const at = rest.indexOf(policy[0]);
        const moved = tags
          .map((tag) =>
            `${policy[1]}${tag.trimStart()}`.replace(/^(\s*<script)\b/, '$1 blocking="render"'),
          )
          .join("");
        return `${rest.slice(0, at)}${moved}${rest.slice(at)}`;
      },
    },
  };
}

const browserTargets = ["chrome87", "safari14", "firefox102"];

/**
 * Builds the host conformance kit (kit/) into host-kit/ of the output, as a build of its own so
 * that the module's chunks stay as they are; the host loads it in place of the module.
 */
function hostKit(): Plugin {
  let outDir = "dist";
  return {
    name: "host-kit",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await build({
        configFile: false,
        root: resolve("kit"),
        base: "./",
        publicDir: false,
        logLevel: "warn",
        build: {
          outDir: join(outDir, "host-kit"),
          emptyOutDir: true,
          target: browserTargets,
          assetsInlineLimit: 0,
          sourcemap: false,
        },
      });
    },
  };
}

// The host serves dist/ from any path, so every URL in the build is relative.
export default defineConfig({
  base: "./",
  publicDir: false,
  plugins: [
    packagedIcons(),
    pdfjsAssets(),
    smallEntry(),
    eagerEntry(),
    entryBeforePolicy(),
    hostKit(),
  ],
  build: {
    outDir: process.env.DIST_DIR ?? "dist",
    emptyOutDir: true,
    target: browserTargets,
    assetsInlineLimit: 0,
    sourcemap: false,
  },
  worker: { format: "es" },
});
