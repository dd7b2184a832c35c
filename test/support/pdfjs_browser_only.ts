// The unit tests resolve every import of the PDF reader here. The reader runs only in the
// browser bundle (it is tested in the browser suite); its Node support needs a newer Node
// than the module declares, so no Node-side code or test may load it.
throw new Error("the PDF reader runs only in the browser: test this in the browser suite");
