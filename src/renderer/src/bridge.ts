// The bridge, as the first module script inside the page's root, so the build and the development server both find it.
import "../../page-bridge/index";
