import { render } from "preact";

/** Entry point: mounts the application root. */
export function main(): void {
  const root = document.getElementById("app");
  if (root === null) throw new Error('expected an element with id "app" in the page');
  render(<p>Did you Know?</p>, root);
}

main();
