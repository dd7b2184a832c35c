// Placeholder: the harness (feed server and host simulator) is started here.
console.log("the harness is not built yet");
