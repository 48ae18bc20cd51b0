/** Every test finds the text trees loaded, as the app's start-up run leaves them before any screen. */
import { loadTextTrees } from '../lang/kvl_localizations';

await loadTextTrees();
