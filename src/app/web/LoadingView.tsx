/** Shown by the gate while the stores restore, at most for the loading cap. */
export { LoadingViewBody as LoadingView } from '../loadingViewBody';
