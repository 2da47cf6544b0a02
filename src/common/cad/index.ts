export { XRect, XRECT_DECORATION, XRECT_SPACE, readDrawing, writeDrawing, writeReal, roundHalfAway, type XRectJson } from './XRect.js';
