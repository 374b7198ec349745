// The bridge socket's wait, for a test page to call.
import { afterBridgeOpens } from "../../src/page-bridge/bridge-socket";

Object.assign(window, { afterBridgeOpens });
