// The core process entry. The window and the services it wires arrive feature by feature;
// until the desktop shell layer exists there is nothing to open, so say so and stop.
process.stderr.write("Kavro cannot open its window yet: the desktop shell layer is not built.\n");
process.exitCode = 1;
