// The platform layer's script for the start page (bundled as one classic script): installs everything.

import { installPlatform } from "./install";

installPlatform(window);
