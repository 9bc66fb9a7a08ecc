// The screens of a practice run, loaded lazily and ahead of their first use (warmUp.ts): the question
// screen and the result screen.
import { preloadable } from '../../components/preloadable.tsx';

export const questionScreen = preloadable(() => import('../question/index.tsx'));
export const resultScreen = preloadable(() => import('../result/index.tsx'));
