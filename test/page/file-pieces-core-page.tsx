// The file pieces' page as the core serves it: the real bridge first, then the page.
import "../../src/page-bridge/index";
import "./file-pieces-page";
