// The intro video: a player for the app's own clip and the view that draws it.
export type { IntroPlayer, IntroVideoProps } from './types';
export { IntroVideo, createIntroPlayer } from './video';
