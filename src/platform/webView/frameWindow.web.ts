/** A frame's window, with its own globals (console, element classes). */
export type FrameWindow = Window & typeof globalThis;
