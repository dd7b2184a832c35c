/*
 * Checks the module's declared Node range against the installed dependency tree. The range from
 * `package.json` is turned into sample versions, and `admits` then tests each sample against the
 * `engines.node` range of the packages in `package-lock.json`. The same matcher picks the samples
 * and judges the dependencies, so the table test pins its behaviour first. Paths are relative, so
 * the tests must run from the package root.
 */
import { readFileSync } from "node:fs";
import { expect, test } from "vitest";

interface PackageJson {
  readonly version?: string;
  readonly engines?: { readonly node?: string };
}
/**
 * The cast to `T` is unchecked: a file of another shape shows up later, as an undefined field.
 */
const readJson = <T>(path: string) => JSON.parse(readFileSync(path, "utf8")) as T;
const ownPackage = readJson<PackageJson>("package.json");
const lock = readJson<{ packages: Record<string, PackageJson> }>("package-lock.json");

/** Packages that only ever run in the browser bundle: their Node range does not bind us. */
const browserOnly = new Set(["pdfjs-dist"]);

type Version = [number, number, number];
/**
 * Missing parts count as zero, so "v20.19" becomes [20, 19, 0].
 */
const parse = (text: string): Version => {
  const [major = 0, minor = 0, patch = 0] = text.replace(/^v/, "").split(".").map(Number);
  return [major, minor, patch];
};
/**
 * A zero difference is falsy, so `||` moves on to the next part: 20.19.0 against 20.18.3 gives 0,
 * then 1.
 */
const compare = (a: Version, b: Version) => a[0] - b[0] || a[1] - b[1] || a[2] - b[2];

/**
 * Whether `version` is in an npm range made of `||`, `>=`, `>`, `<`, `<=`, `^`, exact parts,
 * partial versions ("20" is any 20.x.y) and "*".
 */
function admits(range: string, version: Version): boolean {
  // One matching branch is enough, but within a branch all comparators must hold. Operators are
  // first glued to their numbers, or ">= 10" would split into two comparators.
  return range.split("||").some((part) =>
    part
      .trim()
      .replace(/([<>=^]+)\s+/g, "$1")
      .split(/\s+/)
      .every((comparator) => {
        const [, op = "", text = ""] = /^([<>=^]*)(.+)$/.exec(comparator) ?? [];
        if (text === "*" || text === "x") return true;
        const bound = parse(text);
        const given = text.replace(/^v/, "").split(".").length;
        // A bare partial ignores the parts it leaves out: "20.19" accepts 20.19.7 but not 20.18.3.
        if (op === "" && given < 3)
          return version[0] === bound[0] && (given === 1 || version[1] === bound[1]);
        const order = compare(version, bound);
        if (op === ">=") return order >= 0;
        if (op === ">") return order > 0;
        if (op === "<=") return order <= 0;
        if (op === "<") return order < 0;
        if (op === "^") return order >= 0 && version[0] === bound[0];
        return order === 0;
      }),
  );
}

/** The lowest version of each branch of the range, and the first release of each later major. */
function versionsAdmitted(range: string): Version[] {
  const lows = range.split("||").map((part) => parse(/\d[\d.]*/.exec(part)?.[0] ?? "0"));
  const majors = Array.from({ length: 30 }, (_, i): Version => [lows[0]![0] + i, 0, 0]);
  // For "^20.19.0 || >=22.12.0" this keeps 20.19.0 and 22.12.0, drops 20.0.0, 21.0.0 and 22.0.0,
  // and keeps 23.0.0 up to 49.0.0.
  return [...lows, ...majors].filter((v) => admits(range, v));
}

test.each<[string, string, Version, boolean]>([
  ["^20.19.0 || >=22.12.0", "a caret branch", [20, 25, 1], true],
  ["^20.19.0 || >=22.12.0", "a gap between the branches", [21, 7, 0], false],
  ["^20.19.0 || >=22.12.0", "an open upper branch", [24, 0, 0], true],
  [">=22.13.0 || >=24", "below every branch", [22, 12, 9], false],
  [">= 10", "a spaced comparator", [10, 0, 0], true],
  [">=18 <20", "a closed interval", [20, 0, 0], false],
  ["18 || 20 || >=22", "a bare major", [20, 19, 0], true],
  ["18 || 20 || >=22", "outside every bare major", [21, 0, 0], false],
  ["20.19", "a major and minor", [20, 18, 3], false],
  ["*", "any version", [20, 19, 0], true],
])("the range check: %s, %s", (range, _case, version, expected) => {
  expect(admits(range, version)).toBe(expected);
});

test("every package that runs under Node supports every Node version the module declares", () => {
  const declared = ownPackage.engines!.node!;
  const refusals: string[] = [];
  for (const version of versionsAdmitted(declared)) {
    for (const [path, entry] of Object.entries(lock.packages)) {
      // The greedy match strips up to the last `node_modules/`, so a nested copy is known by its
      // own name.
      const name = path.replace(/^.*node_modules\//, "");
      const range = entry.engines?.node;
      // The empty path is the lock file's entry for this package itself.
      if (path === "" || range === undefined || browserOnly.has(name)) continue;
      if (!admits(range, version)) refusals.push(`${name} (${range}) on ${version.join(".")}`);
    }
  }
  expect(refusals).toEqual([]);
});

test("the Node types are those of the oldest Node the module declares", () => {
  // The first entry comes from the range's first branch, so that branch has to be the lowest one.
  const oldest = versionsAdmitted(ownPackage.engines!.node!)[0]!;
  const types = readJson<PackageJson>("node_modules/@types/node/package.json").version!;
  expect(parse(types)[0]).toBe(oldest[0]);
  expect(compare(parse(types), oldest)).toBeGreaterThanOrEqual(0);
});
