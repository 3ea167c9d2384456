// Overlays (dialogs, sheets, menus) draw through code that loads with the first of them; the
// unit tests load it up front, so an overlay shows as soon as it is pushed, as it does in the
// app once one has opened.
import { loadOverlayCode } from './platform/navigation.tsx';

await loadOverlayCode();
