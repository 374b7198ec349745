// A window page with the bridge and nothing else: no screen of the window reacts to the sessions a
// core test drives through it.
import "../../src/page-bridge/index";
