// The scanner alone, without the package's main module (its parser and editing helpers).
declare module "jsonc-parser/lib/esm/impl/scanner.js" {
  import type { JSONScanner } from "jsonc-parser";

  export function createScanner(text: string, ignoreTrivia?: boolean): JSONScanner;
}
